import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { cores } from '@/ui/cores';

type Props = {
  children: ReactNode;
  /** A tab's page: the tab bar already keeps clear of the bottom edge. */
  aba?: boolean;
  /**
   * A page with a keyboard: its content gives way to it. "altura" shrinks the page, for a
   * screen whose input sits at its foot (the chat).
   */
  teclado?: boolean | 'altura';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's page: the dark background, inside the phone's safe area. */
export function Pagina({ children, aba, teclado, style, testID }: Props) {
  return (
    <SafeAreaView
      style={[estiloPagina.tela, style]}
      edges={aba ? ['top'] : undefined}
      testID={testID}
    >
      {teclado ? (
        <KeyboardAvoidingView
          style={estiloPagina.tela}
          behavior={teclado === 'altura' ? 'height' : undefined}
        >
          {children}
        </KeyboardAvoidingView>
      ) : (
        children
      )}
    </SafeAreaView>
  );
}

/** For a page drawn edge to edge (the map), which keeps clear of the edges itself. */
export const estiloPagina = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
});
