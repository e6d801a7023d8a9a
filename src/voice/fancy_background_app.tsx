// The listening sheet's content: the animated background, the three waves on one canvas along
// the bottom edge, and the centred controls over them.
import { useEffect, useRef } from 'react';
import type { SpeechRecognizer } from '../platform/speech_recognizer';
import { CenteredControls } from './centered_controls';
import { wavesHeight } from './fancy_background_painting';
import { runWaveAnimation } from './wave_animation';

export interface FancyBackgroundAppProps {
  recognizer: SpeechRecognizer | null;
  heardText: string;
  closeSheet(): void;
}

export function FancyBackgroundApp({ recognizer, heardText, closeSheet }: FancyBackgroundAppProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // AnimatedBackground on the sheet, and the three AnimatedWave bands, each placed by onBottom.
  useEffect(() => (canvas.current && sheet.current ? runWaveAnimation(canvas.current, sheet.current) : undefined), []);

  return (
    <div ref={sheet} className="fancy-background">
      <canvas ref={canvas} className="fancy-background-waves" style={{ height: wavesHeight }} aria-hidden="true" />
      <CenteredControls recognizer={recognizer} heardText={heardText} closeSheet={closeSheet} />
    </div>
  );
}
