/** Stops the local backend this run started. */
module.exports = async function stopBackend() {
  await globalThis.__fornelioBackend?.stop();
};
