// Bridge operation `prepareCamera` (camera background removal, on this computer).
import type { ServiceContext } from '../context';
import { prepareCamera, type CameraMaskOptions } from './prepare-camera';

export { prepareCamera } from './prepare-camera';

export function registerCameraMask(ctx: ServiceContext, options: CameraMaskOptions = {}): void {
  ctx.handle('prepareCamera', ([camera]) => prepareCamera(ctx, options, camera));
}
