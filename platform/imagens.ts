import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { LARGURA_FOTO, QUALIDADE_JPEG, type Imagens } from './imagens.tipos';

export type { ImagemEscolhida, Imagens, OrigemImagem } from './imagens.tipos';

// Android's crop editor honours the aspect and the oval; quality 0.9 keeps the picked file
// small before it is shrunk again.
const AJUSTES_ESCOLHA: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  allowsEditing: true,
  aspect: [1, 1],
  shape: 'oval',
  quality: 0.9,
};

export const imagens: Imagens = {
  // The gallery is Android's photo picker, which hands over only the picture the user chose and
  // needs no permission; the library's own question asks for shared storage before Android 13,
  // which the app doesn't declare, so it would always be refused there.
  pedirPermissao: async (origem) =>
    origem === 'camera' ? (await ImagePicker.requestCameraPermissionsAsync()).granted : true,
  escolher: async (origem) => {
    const resultado =
      origem === 'camera'
        ? await ImagePicker.launchCameraAsync(AJUSTES_ESCOLHA)
        : await ImagePicker.launchImageLibraryAsync(AJUSTES_ESCOLHA);
    const imagem = resultado.canceled ? undefined : resultado.assets?.[0];
    return imagem ? { uri: imagem.uri, largura: imagem.width, altura: imagem.height } : null;
  },
  prepararJpeg: async (uri) => {
    const contexto = ImageManipulator.manipulate(uri);
    try {
      const imagem = await contexto.resize({ width: LARGURA_FOTO }).renderAsync();
      try {
        const salva = await imagem.saveAsync({
          format: SaveFormat.JPEG,
          compress: QUALIDADE_JPEG,
          base64: true,
        });
        return salva.base64 ?? '';
      } finally {
        imagem.release();
      }
    } finally {
      // The decoded bitmaps live in native memory until released, not until collected.
      contexto.release();
    }
  },
};
