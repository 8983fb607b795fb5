// A finished take made through the session controller with the fake helper (lavfi media): two segments with
// system audio, microphone, clicks and position samples, a smooth pointer.
import { NativeCapture } from '../../src/service/capture/native-capture';
import { fakeHelper, sleep } from './fake';

const click = (t: number) => ({ event: 'cursor-click', t, x: 0.25, y: 0.75, button: 0 });

export async function finishedTake(): Promise<string> {
  const fake = fakeHelper({ media: 'offline', segments: [{ events: [[100, click(0.1)], [600, click(0.6)]] }] });
  const capture = new NativeCapture({ root: fake.root, launcher: fake.launcher });
  await capture.start({ source: 'screen:1', fps: 30, systemAudio: true, microphone: 'default', cursorMode: 'smooth', cameraStyle: { cameraSize: 30 } });
  await sleep(1200);
  await capture.pause();
  await capture.resume();
  await sleep(1200);
  for (let i = 0; i < 5; i++) capture.recordCursor({ visible: true, t: capture.recordingTime(), x: 0.1 * i, y: 0.5 });
  await capture.stop();
  return capture.takeFolder;
}
