// The background tasks' handlers (and the notification presentation rule) are defined before
// the router, so a process that Android starts only to deliver fixes or run the job check finds them.
import './journey/jornada';
// Uploads what waits on return to the foreground and when the network comes back, in every
// process, the one started in the background for the location task included.
import { ligarEnvioAutomatico } from './journey/envioAutomatico';
// The new-job task "ruavoa-vagas" is defined here too, for a process started only to run it.
import './notices';
// In the web build, the simulated phone and its scripting interface on `window`.
import '@/platform/simulacao';
import './ui/depuracao';
import 'expo-router/entry';

ligarEnvioAutomatico();
