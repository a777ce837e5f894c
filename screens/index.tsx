/*
 * Sends the user to /jornada with a session, otherwise to /login.
 */
import { Redirect } from 'expo-router';

import { sessaoAtual } from '@/store';

export default function Inicio() {
  return <Redirect href={sessaoAtual() ? '/jornada' : '/login'} />;
}
