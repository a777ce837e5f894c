// The background tasks' handlers (and the notification presentation rule) are defined before
// the router, so a process that Android starts only to deliver fixes finds them.
import './journey/jornada';
import 'expo-router/entry';
