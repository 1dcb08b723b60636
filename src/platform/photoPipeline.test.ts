import { createPhotoInput, type ImageEncoder, type ImageSource, type PickedImage } from './photoPipeline';

interface Calls {
  permission: number;
  picks: { source: string; options: unknown }[];
  encodes: { uri: string; resize: unknown; options: unknown }[];
  measured: string[];
}

/**
 * With no options: permission granted, a picture 1200 wide, and base64 data from the encoder.
 */
function devices(options: { granted?: boolean; picked?: PickedImage | null; base64?: string; measuredWidth?: number } = {}) {
  const calls: Calls = { permission: 0, picks: [], encodes: [], measured: [] };
  const pick = (source: string) => async (pickOptions: unknown) => {
    calls.picks.push({ source, options: pickOptions });
    // Null means the user cancelled, while leaving `picked` out gives the default picture.
    return options.picked === null ? { canceled: true, assets: null } : { canceled: false, assets: [options.picked ?? { uri: 'file:///in.heic', width: 1200 }] };
  };
  const images: ImageSource = {
    requestCameraPermission: async () => {
      calls.permission += 1;
      return options.granted ?? true;
    },
    launchCamera: pick('camera'),
    launchLibrary: pick('library'),
  };
  const encoder: ImageEncoder = {
    measure: async (uri) => {
      calls.measured.push(uri);
      return options.measuredWidth ?? 0;
    },
    encode: async (uri, resize, encodeOptions) => {
      calls.encodes.push({ uri, resize, options: encodeOptions });
      // Tests for the key, not the value: an explicit undefined must reach the pipeline as missing
      // data, where `??` would replace it with the default.
      return { uri: 'file:///out.jpg', base64: 'base64' in options ? options.base64 : 'QUJD' };
    },
  };
  return { input: createPhotoInput(images, encoder), calls };
}

describe('the order-form photo', () => {
  // Columns: name, picked image, width the encoder measures, expected resize. In the last row the
  // picker's 0 counts as unknown, 3000 is measured, and that exceeds 1600, so the resize is 1600.
  test.each([
    ['narrower than 1600: kept as it is', { uri: 'a', width: 1200 }, 0, null],
    ['exactly 1600: kept', { uri: 'a', width: 1600 }, 0, null],
    ['wider: reduced to exactly 1600 wide, the height following', { uri: 'a', width: 4032 }, 0, { width: 1600 }],
    ['a width the picker could not tell, measured first', { uri: 'a', width: 0 }, 3000, { width: 1600 }],
  ])('%s', async (_case, picked, measuredWidth, resize) => {
    const { input, calls } = devices({ picked, measuredWidth });
    expect(await input.take('library')).toEqual({ kind: 'photo', uri: 'file:///out.jpg', data: 'QUJD' });
    expect(calls.picks).toEqual([{ source: 'library', options: { mediaTypes: ['images'], quality: 0.9 } }]);
    expect(calls.encodes).toEqual([{ uri: 'a', resize, options: { compress: 0.8, base64: true } }]);
    // Measuring renders the image, so it must happen only when the picker gave no width.
    expect(calls.measured).toEqual(picked.width === 0 ? ['a'] : []);
    expect(calls.permission).toBe(0);
  });

  test('the camera asks for its permission first; refused, it is not opened', async () => {
    const granted = devices();
    expect((await granted.input.take('camera')).kind).toBe('photo');
    expect(granted.calls.permission).toBe(1);
    expect(granted.calls.picks.map((p) => p.source)).toEqual(['camera']);

    const refused = devices({ granted: false });
    expect(await refused.input.take('camera')).toEqual({ kind: 'denied' });
    // A refusal ends the take before anything is picked or encoded.
    expect([refused.calls.picks, refused.calls.encodes]).toEqual([[], []]);
  });

  // The cancelled pick stops before encoding; the second case encodes and only then finds no data
  // to send.
  test.each([
    ['a cancelled pick', { picked: null }, { kind: 'cancelled' }],
    ['an encoder that gives no base64 data', { base64: undefined }, { kind: 'empty' }],
  ])('%s attaches nothing', async (_case, options, outcome) => {
    expect(await devices(options).input.take('library')).toEqual(outcome);
  });
});
