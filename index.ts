// The background tasks' handlers (and the notification presentation rule) are defined before
// the router, so a process that Android starts only to deliver fixes finds them.
import './journey/jornada';
// In the web build, the simulated phone and its scripting interface on `window`.
import '@/platform/simulacao';
import './ui/depuracao';
import 'expo-router/entry';
