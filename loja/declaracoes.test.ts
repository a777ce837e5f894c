import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { divulgacaoSegundoPlano, PARTES_DIVULGACAO } from '@/journey/divulgacao';
import { OPCOES_GPS } from '@/journey/jornada';

import {
  declaracaoLocalizacaoSegundoPlano,
  declaracaoServicoPrimeiroPlano,
  roteiroVideo,
  TEXTO_SERVICO,
  TITULO_SERVICO,
} from './declaracoes';

describe('the Play Console declarations', () => {
  const servico = declaracaoServicoPrimeiroPlano();
  const segundoPlano = declaracaoLocalizacaoSegundoPlano();
  const roteiro = roteiroVideo();

  it('quote the foreground notification as the journey shows it', () => {
    expect({ titulo: TITULO_SERVICO, texto: TEXTO_SERVICO }).toEqual({
      titulo: OPCOES_GPS.avisoServico.titulo,
      texto: OPCOES_GPS.avisoServico.texto,
    });
    for (const t of [servico, roteiro]) expect(t).toContain(TITULO_SERVICO);
  });

  it('declare the location service for the journey and the zone alert worked out from the track', () => {
    expect(servico).toContain('`location` (`FOREGROUND_SERVICE_LOCATION`)');
    expect(servico).toContain('Registro do trajeto da jornada de trabalho');
    expect(servico).toContain('calculado pelo próprio app a partir do trajeto gravado');
    // Play refuses geofencing as a reason for a location foreground service.
    for (const t of [servico, segundoPlano, roteiro])
      expect(t).not.toMatch(/geofenc|geocerca|cerca geogr|geo-cerca/i);
  });

  it('the background declaration quotes the whole notice as the phone of the video shows it', () => {
    const citado = segundoPlano.replace(/^> ?/gm, '');
    expect(citado).toContain(divulgacaoSegundoPlano(34).texto);
    expect(segundoPlano).toContain('Antes da primeira pergunta de localização do sistema');
  });

  it('the video shows the notice before the system asks, every paragraph of it, then the journey', () => {
    const passos = roteiro.split('\n').filter((l) => /^\d+\. /.test(l));
    const indice = (trecho: string) => roteiro.indexOf(trecho);
    const paragrafos = (divulgacaoSegundoPlano(34).texto ?? '').split('\n\n');
    // The three on what is collected and the one on where to allow it, as the phone shows them.
    expect(paragrafos).toEqual([
      ...PARTES_DIVULGACAO,
      expect.stringContaining('Permitir o tempo todo'),
    ]);
    for (const p of paragrafos) expect(roteiro).toContain(`> ${p}`);
    expect(indice('aparece antes de qualquer pergunta do sistema')).toBeLessThan(
      indice('O Android pergunta pela localização'),
    );
    expect(indice('Toque em "Agora não"')).toBeLessThan(indice('toque em "Concordo"'));
    expect(indice('Permitir o tempo todo')).toBeLessThan(indice('● Registrando trajeto'));
    expect(indice('● Registrando trajeto')).toBeLessThan(indice('⚠ Você saiu da sua zona!'));
    expect(passos.length).toBeGreaterThanOrEqual(8);
    // The zone alert the video waits for is the one the zone watch raises.
    const vigia = readFileSync(join(__dirname, '../journey/zona.ts'), 'utf8');
    expect(vigia).toContain("'⚠ Você saiu da sua zona!'");
  });
});
