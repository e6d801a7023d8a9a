// The listening sheet's content: the animated background and the three waves, painted together
// on one canvas, with the centred controls over them.
import { useEffect, useRef } from 'react';
import type { SpeechRecognizer } from '../platform/speech_recognizer';
import { CenteredControls } from './centered_controls';
import { runWaveAnimation } from './wave_animation';

/** AnimatedBackground and the three AnimatedWave bands, each placed by onBottom. */
function WaveCanvas() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => (canvas.current ? runWaveAnimation(canvas.current) : undefined), []);
  return <canvas ref={canvas} className="fancy-background-canvas" aria-hidden="true" />;
}

export interface FancyBackgroundAppProps {
  recognizer: SpeechRecognizer | null;
  heardText: string;
  closeSheet(): void;
}

export function FancyBackgroundApp({ recognizer, heardText, closeSheet }: FancyBackgroundAppProps) {
  return (
    <div className="fancy-background">
      <WaveCanvas />
      <CenteredControls recognizer={recognizer} heardText={heardText} closeSheet={closeSheet} />
    </div>
  );
}
