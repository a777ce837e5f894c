import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COMENTARIO_MAXIMO, enviarAvaliacao } from '@/jobs/avaliar';
import { BotaoPrincipal } from '@/ui/BotaoPrincipal';
import { CampoTexto } from '@/ui/CampoTexto';
import { cores } from '@/ui/cores';
import { LinkVoltar } from '@/ui/LinkVoltar';
import { Pagina } from '@/ui/Pagina';
import { useAcaoUnica } from '@/ui/useAcaoUnica';
import { aviso } from '@/ui/dialogo';
import { idDaRota, textoDaRota } from '@/ui/navegacao';
import { voltar } from '@/ui/voltar';

const CINZA_APAGADO = '#4a4f55';
const NOTAS = [1, 2, 3, 4, 5] as const;

const irParaMinhas = () => voltar('/minhas');

export default function Avaliar() {
  const params = useLocalSearchParams<{ campanha?: string; nome?: string; empresa?: string }>();
  const campanhaId = idDaRota(params.campanha);
  const nome = textoDaRota(params.nome);
  const empresa = textoDaRota(params.empresa);

  const [estrelas, setEstrelas] = useState(0);
  const [pagou, setPagou] = useState<boolean | null>(null);
  const [organizado, setOrganizado] = useState<boolean | null>(null);
  const [comentario, setComentario] = useState('');
  const [ocupado, executar] = useAcaoUnica();
  // The user may have gone back while the rating was sending: going back again after the
  // thank-you would leave the screen they are on.
  const naFrente = useRef(false);
  useFocusEffect(
    useCallback(() => {
      naFrente.current = true;
      return () => {
        naFrente.current = false;
      };
    }, []),
  );

  if (campanhaId === null) {
    return (
      <Pagina>
        <View style={estilos.conteudo}>
          <LinkVoltar aoTocar={irParaMinhas} style={estilos.voltar} />
          <Text style={estilos.titulo} accessibilityRole="header">
            Avaliação não encontrada
          </Text>
          <Text style={estilos.cinza}>
            Não foi possível abrir esta avaliação. Volte para Minhas vagas e toque na empresa que
            quer avaliar.
          </Text>
        </View>
      </Pagina>
    );
  }

  const enviar = () =>
    executar(async (ocupar) => {
      const registrada = await enviarAvaliacao(
        campanhaId,
        { estrelas, pagou, organizado, comentario },
        { avisar: aviso, ocupar },
      );
      if (registrada && naFrente.current) irParaMinhas();
    });

  return (
    <Pagina teclado>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <LinkVoltar aoTocar={irParaMinhas} style={estilos.voltar} />
        <Text style={estilos.titulo} accessibilityRole="header">
          Como foi trabalhar com {empresa}?
        </Text>
        <Text style={estilos.cinza}>{nome}</Text>

        <View style={estilos.estrelas} accessibilityRole="radiogroup" accessibilityLabel="Nota">
          {NOTAS.map((n) => (
            <Pressable
              key={n}
              accessibilityRole="radio"
              accessibilityLabel={n === 1 ? '1 estrela' : `${n} estrelas`}
              aria-checked={estrelas === n}
              onPress={() => setEstrelas(n)}
              hitSlop={4}
            >
              <Text
                style={[estilos.estrela, { color: n <= estrelas ? cores.amarelo : CINZA_APAGADO }]}
              >
                ★
              </Text>
            </Pressable>
          ))}
        </View>

        <Text style={estilos.pergunta}>A empresa pagou o combinado?</Text>
        <SimNao rotulo="A empresa pagou o combinado?" valor={pagou} mudar={setPagou} />

        <Text style={estilos.pergunta}>Foi bem organizado (horário, material, explicação)?</Text>
        <SimNao
          rotulo="Foi bem organizado (horário, material, explicação)?"
          valor={organizado}
          mudar={setOrganizado}
        />

        <Text style={estilos.pergunta}>Comentário (opcional)</Text>
        <CampoTexto
          style={estilos.campo}
          value={comentario}
          onChangeText={setComentario}
          placeholder="Conte como foi"
          multiline
          maxLength={COMENTARIO_MAXIMO}
          textAlignVertical="top"
        />

        <Text style={estilos.cinza}>
          A empresa só vê a sua nota depois de avaliar você (ou em 7 dias).
        </Text>

        <BotaoPrincipal
          texto="ENVIAR AVALIAÇÃO"
          ocupado={ocupado}
          onPress={enviar}
          testIDOcupado="enviando-avaliacao"
          style={{ marginTop: 8 }}
        />
      </ScrollView>
    </Pagina>
  );
}

/** A yes/no answer: once chosen it can change sides but not go back to none. */
function SimNao({
  rotulo,
  valor,
  mudar,
}: {
  rotulo: string;
  valor: boolean | null;
  mudar: (v: boolean) => void;
}) {
  return (
    <View style={estilos.simNao} accessibilityRole="radiogroup" accessibilityLabel={rotulo}>
      {(
        [
          [true, 'Sim', cores.verde],
          [false, 'Não', cores.vermelho],
        ] as const
      ).map(([v, texto, cor]) => {
        const escolhido = valor === v;
        return (
          <Pressable
            key={texto}
            accessibilityRole="radio"
            accessibilityLabel={texto}
            aria-checked={escolhido}
            onPress={() => mudar(v)}
            style={({ pressed }) => [
              estilos.opcao,
              escolhido ? { backgroundColor: cor, borderColor: cor } : estilos.opcaoVazia,
              pressed && estilos.pressionado,
            ]}
          >
            <Text style={[estilos.rotuloOpcao, escolhido && estilos.rotuloEscolhido]}>{texto}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  conteudo: { padding: 20, gap: 12, paddingBottom: 40 },
  voltar: { paddingVertical: 4 },
  titulo: { color: '#fff', fontSize: 22, fontWeight: 'bold' },
  cinza: { color: cores.cinza },
  estrelas: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 8 },
  estrela: { fontSize: 44, lineHeight: 52 },
  pergunta: { color: '#fff', fontWeight: '600', marginTop: 6 },
  simNao: { flexDirection: 'row', gap: 10 },
  opcao: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    paddingVertical: 12,
    alignItems: 'center',
  },
  // No outline on the chosen side: its border takes the fill's colour.
  opcaoVazia: { borderColor: CINZA_APAGADO, backgroundColor: cores.fundo },
  rotuloOpcao: { color: '#ddd', fontWeight: '600' },
  rotuloEscolhido: { color: '#fff' },
  campo: { padding: 12, minHeight: 100, fontSize: 15 },
  pressionado: { opacity: 0.8 },
});
