export type OrigemImagem = 'camera' | 'galeria';

/** The picture the camera or the gallery gave back, already cropped square by the picker. */
export type ImagemEscolhida = { uri: string; largura: number; altura: number };

/** What the profile photo is cut down to before it is sent. */
export const LARGURA_FOTO = 800;
export const QUALIDADE_JPEG = 0.8;

export type Imagens = {
  /** Asks for the camera or the photo-library permission; true when it is granted. */
  pedirPermissao(origem: OrigemImagem): Promise<boolean>;
  /**
   * Opens the camera or the gallery, images only, with the user's square crop; gives the first
   * image, or null when the user cancelled or nothing came back.
   */
  escolher(origem: OrigemImagem): Promise<ImagemEscolhida | null>;
  /**
   * The image scaled to `LARGURA_FOTO` wide (height in proportion) and saved as JPEG at
   * `QUALIDADE_JPEG`: its bytes as Base64 without any prefix, or an empty text when the platform
   * gave none. Rejects when the image can't be read or saved.
   */
  prepararJpeg(uri: string): Promise<string>;
};
