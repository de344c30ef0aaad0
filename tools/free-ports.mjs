// Finds a base port whose whole family of ports is free on loopback, so that two test runs on
// one machine don't collide. The test tools derive every port from the base by a fixed offset.
import net from 'node:net';

/** The offsets the test tools add to the base: server, fake maps script, start test, test page. */
export const PORT_OFFSETS = [0, 1, 2, 7, 1000];

/** A port the system says is free on loopback now, for one server of a test or benchmark. */
export function freePort() {
  return /** @type {Promise<number>} */ (
    new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port } = /** @type {net.AddressInfo} */ (probe.address());
        probe.close(() => resolve(port));
      });
    })
  );
}

/** @param {number} port */
function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A random base in [low, high) whose offsets are all free. Random, not the first free one, so
 * that two runs starting at the same moment are unlikely to pick the same family. Below 32768,
 * where systems hand out ports to outgoing connections: a port free at the check could otherwise
 * be taken by a connection of the run itself before its server binds it.
 */
export async function freeBasePort(offsets = PORT_OFFSETS, low = 20000, high = 32768) {
  const span = Math.max(...offsets);
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = low + Math.floor(Math.random() * (high - low - span));
    const free = await Promise.all(offsets.map((offset) => isFree(base + offset)));
    if (free.every(Boolean)) return base;
  }
  throw new Error(`No free family of ports between ${low} and ${high}.`);
}
