// The signed-in shell, with the read of the kept list: with a stored session it is the first
// screen, so its code comes with the start-up bundle rather than as a chunk fetched after it (the
// sign-in screen is the part that is split off). Requires are inlined, so the sign-in screen does
// not run this code until the shell is wanted.
import * as mainChunk from './mainChunk';

export function loadMain(): Promise<typeof mainChunk> {
  return Promise.resolve().then(() => mainChunk);
}
