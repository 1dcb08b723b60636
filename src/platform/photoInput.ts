// The order-form photo on phones, tablets and the web: expo-image-picker for the camera and the
// library, expo-image-manipulator for the size and the JPEG encoding.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { createPhotoInput, type ImageEncoder, type ImageSource, type PickedImage } from './photoPipeline';

export type { PhotoInput, PhotoOutcome, PhotoSource } from './photoPipeline';

const assetsOf = (result: ImagePicker.ImagePickerResult) => ({
  canceled: result.canceled,
  assets: result.assets?.map((asset): PickedImage => ({ uri: asset.uri, width: asset.width })) ?? null,
});

const images: ImageSource = {
  requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
  launchCamera: async (options) => assetsOf(await ImagePicker.launchCameraAsync(options)),
  launchLibrary: async (options) => assetsOf(await ImagePicker.launchImageLibraryAsync(options)),
};

const encoder: ImageEncoder = {
  async measure(uri) {
    const image = await ImageManipulator.manipulate(uri).renderAsync();
    return image.width;
  },
  async encode(uri, resize, { compress, base64 }) {
    const context = ImageManipulator.manipulate(uri);
    // Width alone keeps the proportions; the web resizer takes a null height for 0.
    if (resize) context.resize({ width: resize.width });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64 });
    return { uri: saved.uri, base64: saved.base64 };
  },
};

export const photoInput = createPhotoInput(images, encoder);
