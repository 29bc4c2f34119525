/** Stops the local backend this run started. */
module.exports = async function stopBackend() {
  const child = globalThis.__fornelioBackend;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
};
