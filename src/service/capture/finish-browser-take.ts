// Finishing a take recorded inside the editor page: its WebM streams become MP4 files beside them and the
// folder gets its completion record, so it is listed as a finished take from then on. Saving a browser take
// and recovering an interrupted one both end here.
import { join } from 'node:path';
import { run } from '../media/run';
import { tool } from '../media/tools';
import { atomicWrite } from '../../platform/fs/atomic-write';

export interface BrowserTakeFiles {
  video: string;
  camera: string | null;
}

export async function finishBrowserTake(folder: string, camera: boolean): Promise<BrowserTakeFiles> {
  const video = join(folder, 'recording.mp4');
  await run(tool('ffmpeg'), ['-y', '-i', join(folder, 'video.webm'), '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18',
    '-c:a', 'aac', '-movflags', '+faststart', video]);
  let cameraFile: string | null = null;
  if (camera) {
    cameraFile = join(folder, 'camera.mp4');
    await run(tool('ffmpeg'), ['-y', '-i', join(folder, 'camera.webm'), '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18',
      '-an', '-movflags', '+faststart', cameraFile]);
  }
  const files = { video, camera: cameraFile };
  await atomicWrite(join(folder, 'complete.json'), JSON.stringify(files));
  return files;
}
