import net from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * Whom the limits count a request for: its IPv4 address, or the /64 network of an IPv6 one. A
 * host may take any address of its network (2^64 of them), a carrier gives each phone a network
 * of its own, so the network is the client. An IPv4 client seen through an IPv6 socket is that
 * IPv4 client.
 */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

function clientKey(ip: string): string {
  const address = ip.split('%')[0] ?? ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  const [head = '', tail] = address.split('::');
  const groups = head ? head.split(':') : [];
  // Compressed zeros come before the tail; only the first four groups matter.
  if (tail !== undefined) {
    const rest = tail ? tail.split(':').length : 0;
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - rest)).fill('0'));
  }
  const network = groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16));
  return `${network.join(':')}::/64`;
}
