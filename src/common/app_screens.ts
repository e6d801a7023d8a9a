// The elements that hold the app's screens, which a modal sheet over them makes inert: the stack
// of pages, and the frame that holds the home screen until the stack takes it in.

/** The class of the frame that holds the home screen before the stack has it. */
export const homeFrameClass = 'home-frame';

export function appScreens(): Element[] {
  return [...document.querySelectorAll(`ion-app, .${homeFrameClass}`)];
}
