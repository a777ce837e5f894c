import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkVoltar } from './LinkVoltar';
import { Pagina } from './Pagina';
import { voltar } from './voltar';

export const TEXTO_ERRO_TELA = 'Não deu para mostrar esta tela.';

type Props = { children: ReactNode };
type Estado = { falhou: boolean };

/**
 * Around every screen: a throw while drawing one shows a plain line and a way back instead of
 * a white screen, and never the error's own (English) text. The rest of the app goes on.
 */
export class LimiteDeErro extends Component<Props, Estado> {
  state: Estado = { falhou: false };

  static getDerivedStateFromError(): Estado {
    return { falhou: true };
  }

  private aoVoltar = () => {
    voltar('/jornada');
    // Back on a screen that stays (the tabs replaced by their own first tab), it draws afresh.
    this.setState({ falhou: false });
  };

  render(): ReactNode {
    if (!this.state.falhou) return this.props.children;
    return (
      <Pagina>
        <View style={estilos.conteudo}>
          <Text style={estilos.texto} accessibilityRole="alert">
            {TEXTO_ERRO_TELA}
          </Text>
          <LinkVoltar papel="button" aoTocar={this.aoVoltar} style={estilos.voltar} />
        </View>
      </Pagina>
    );
  }
}

const estilos = StyleSheet.create({
  conteudo: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  texto: { color: '#fff', fontSize: 17, textAlign: 'center' },
  voltar: { alignSelf: 'center' },
});
