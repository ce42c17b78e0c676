// Whether a photo decodes whole, by the rule the server applies to every photo it is sent. Browsers show a
// damaged file with a grey patch where its data breaks off, so their own decoding cannot tell.
import { photoDefect } from 'contract';
import { log } from '../../../common/log';

async function* inflate(zlibData: Uint8Array): AsyncIterable<Uint8Array> {
  const stream = new Blob([new Uint8Array(zlibData)]).stream().pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // stops the inflater when the check has seen enough
    void reader.cancel().catch(() => undefined);
  }
}

/** Whether the bytes are a JPEG or PNG picture that decodes whole. */
export async function isReadablePhoto(bytes: Uint8Array): Promise<boolean> {
  const defect = await photoDefect(bytes, inflate);
  if (defect) log.debug('not a readable photo: ' + defect);
  return defect === undefined;
}
