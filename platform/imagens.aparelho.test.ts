/*
 * Runs the phone's photo adapter against mocks of expo-image-picker and expo-image-manipulator, so
 * no native code is needed. The picker mock holds default answers that a test can override for one
 * call, and the manipulator mock also exposes its context and image so that releases can be
 * counted. Tests call `imagens`, then check what comes back and what the library was asked. Jest
 * hoists the `jest.mock` calls above the imports, so the adapter loads with the mocks already in
 * place.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { imagens } from './imagens';

// Two answers here expose a wrong adapter: asking for the library permission would give false
// instead of true, and taking the second asset would give 10 by 10 instead of 612 by 612.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchImageLibraryAsync: jest.fn(async () => ({
    canceled: false,
    assets: [
      { uri: 'file:///cache/recorte-1.jpg', width: 612, height: 612, type: 'image' },
      { uri: 'file:///cache/recorte-2.jpg', width: 10, height: 10, type: 'image' },
    ],
  })),
}));

// The manipulator's context and rendered image are native objects that must be released.
jest.mock('expo-image-manipulator', () => {
  const imagem = {
    saveAsync: jest.fn(async () => ({
      uri: 'file:///cache/f.jpg',
      width: 800,
      height: 800,
      base64: '/9j/4AAQ',
    })),
    release: jest.fn(),
  };
  // `resize` gives back the context itself because the adapter chains `resize(...).renderAsync()`.
  // The explicit type is needed since the initialiser refers to its own variable.
  const contexto: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => contexto),
    renderAsync: jest.fn(async () => imagem),
    release: jest.fn(),
  };
  // `SaveFormat` is the library's own enum, so the 'jpeg' expected below checks the real value.
  // The context and image travel out on `ImageManipulator` because a hoisted factory keeps them in
  // its own scope.
  return {
    SaveFormat: jest.requireActual('expo-image-manipulator/src/ImageManipulator.types').SaveFormat,
    ImageManipulator: { manipulate: jest.fn(() => contexto), contexto, imagem },
  };
});

const picker = jest.mocked(ImagePicker);
const manipulador = ImageManipulator as unknown as {
  manipulate: jest.Mock;
  contexto: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock };
  imagem: { saveAsync: jest.Mock; release: jest.Mock };
};

/**
 * Written out again because the adapter keeps its options private; changing them there fails the
 * tests until this copy is changed too.
 */
const AJUSTES = {
  mediaTypes: 'images',
  allowsEditing: true,
  aspect: [1, 1],
  shape: 'oval',
  quality: 0.9,
};

describe('the phone image adapter', () => {
  it('asks for the camera, but not for the gallery: the photo picker needs no permission', async () => {
    // The override lasts for one call: the first question gives false, the second falls back to
    // the mock's default and gives true.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(imagens.pedirPermissao('camera')).resolves.toBe(false);
    await expect(imagens.pedirPermissao('camera')).resolves.toBe(true);
    // Before Android 13 the library's question is about shared storage, which the app doesn't
    // declare: Android would refuse it without asking the user.
    await expect(imagens.pedirPermissao('galeria')).resolves.toBe(true);
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it('opens the gallery for images only, cropped square by the user, and takes the first', async () => {
    await expect(imagens.escolher('galeria')).resolves.toEqual({
      uri: 'file:///cache/recorte-1.jpg',
      largura: 612,
      altura: 612,
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(AJUSTES);
  });

  // The rows reach null by different paths: a cancel skips the assets altogether, while an empty
  // list has no first element.
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no image came back', { canceled: false, assets: [] }],
  ])('gives nothing when the camera was %s', async (_caso, resultado) => {
    picker.launchCameraAsync.mockResolvedValueOnce(resultado as ImagePicker.ImagePickerResult);
    await expect(imagens.escolher('camera')).resolves.toBeNull();
    expect(picker.launchCameraAsync).toHaveBeenLastCalledWith(AJUSTES);
  });

  it('scales to 800 px wide and saves a JPEG at 0.8 as Base64, releasing both native images', async () => {
    await expect(imagens.prepararJpeg('file:///cache/recorte-1.jpg')).resolves.toBe('/9j/4AAQ');
    expect(manipulador.manipulate).toHaveBeenCalledWith('file:///cache/recorte-1.jpg');
    // Only the width: the height follows the proportion.
    expect(manipulador.contexto.resize).toHaveBeenCalledWith({ width: 800 });
    expect(manipulador.imagem.saveAsync).toHaveBeenCalledWith({
      format: 'jpeg',
      compress: 0.8,
      base64: true,
    });
    expect(manipulador.imagem.release).toHaveBeenCalledTimes(1);
    expect(manipulador.contexto.release).toHaveBeenCalledTimes(1);
  });

  it('gives an empty text without Base64, and releases the context when saving fails', async () => {
    manipulador.imagem.saveAsync.mockResolvedValueOnce({
      uri: 'file:///x.jpg',
      width: 800,
      height: 800,
    });
    await expect(imagens.prepararJpeg('file:///a.jpg')).resolves.toBe('');
    // The successful call above already released the context once; without clearing, the count
    // below would be 2.
    manipulador.contexto.release.mockClear();
    // Rendering rejects before any image exists, so this covers the outer `finally`, which must
    // release the context and still let the error through.
    manipulador.contexto.renderAsync.mockRejectedValueOnce(new Error('Could not decode image'));
    await expect(imagens.prepararJpeg('file:///b.jpg')).rejects.toThrow('Could not decode image');
    expect(manipulador.contexto.release).toHaveBeenCalledTimes(1);
  });
});
