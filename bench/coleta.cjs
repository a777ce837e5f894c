// Loaded into the server that bench/registro.ts measures (run with --expose-gc): on SIGUSR2 it
// runs a full collection and writes the process's memory figures to stderr as one JSON line.
process.on('SIGUSR2', () => {
  global.gc();
  process.stderr.write(`memoria ${JSON.stringify(process.memoryUsage())}\n`);
});
