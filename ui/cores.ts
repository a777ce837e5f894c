/** The app's palette; every screen takes its colours from here where the role matches. */
export const cores = {
  fundo: '#212529',
  cartao: '#2c3136',
  amarelo: '#FFC107',
  verde: '#2fb344',
  vermelho: '#dc3545',
  cinza: '#adb5bd',
} as const;
