import { Chave, Secao } from './pecas.web';

export function Camera() {
  const s = window.simulador;
  const { imagens } = s.estado();
  return (
    <Secao titulo="Câmera e galeria">
      <Chave
        rotulo="Permissão da câmera"
        sim="concedida"
        nao="recusada"
        valor={imagens.camera}
        aoMudar={(v) => s.imagens.permitir({ camera: v })}
        testID="sim-camera-permissao"
      />
      <Chave
        rotulo="Permissão da galeria"
        sim="concedida"
        nao="recusada"
        valor={imagens.galeria}
        aoMudar={(v) => s.imagens.permitir({ galeria: v })}
        testID="sim-galeria-permissao"
      />
    </Secao>
  );
}
