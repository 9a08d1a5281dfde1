// Preloaded into server children: when the process that started the server dies without
// stopping it (killed, crashed), its IPC channel closes; shut down the way Ctrl-C would.
if (process.channel) {
  process.channel.unref(); // the channel alone must not keep the server alive
  process.once('disconnect', () => process.kill(process.pid, 'SIGINT'));
}
