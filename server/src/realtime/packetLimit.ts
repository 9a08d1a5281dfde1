import { Duplex } from 'node:stream';

// The MQTT parser keeps a packet in memory until all of it has arrived, so a client could declare a
// huge packet and trickle it in. This wrapper reads each packet's declared length from its fixed header
// as the bytes pass and cuts the connection as soon as one is declared larger than the limit.

export class PacketTooLarge extends Error {
  constructor() {
    super('MQTT packet over the size limit');
  }
}

/** Tracks packet boundaries in a byte stream; false once a packet is declared over `max` bytes. */
export class PacketScanner {
  private state: 'type' | 'length' | 'body' = 'type';
  private lengthBytes = 0;
  private remaining = 0;

  constructor(private readonly max: number) {}

  scan(buf: Buffer): boolean {
    let i = 0;
    while (i < buf.length) {
      if (this.state === 'type') {
        i += 1;
        this.state = 'length';
        this.lengthBytes = 0;
        this.remaining = 0;
      } else if (this.state === 'length') {
        const byte = buf[i++];
        this.remaining += (byte & 0x7f) * 128 ** this.lengthBytes;
        this.lengthBytes += 1;
        // Later length bytes only add to it, so the partial sum already decides.
        if (this.remaining > this.max) return false;
        if (byte & 0x80) {
          if (this.lengthBytes === 4) return false; // no fifth length byte in MQTT
        } else {
          this.state = this.remaining === 0 ? 'type' : 'body';
        }
      } else {
        const take = Math.min(this.remaining, buf.length - i);
        i += take;
        this.remaining -= take;
        if (this.remaining === 0) this.state = 'type';
      }
    }
    return true;
  }
}

/** `inner` as aedes should see it: reads checked packet by packet, corked writes sent as one piece. */
export function limitPackets(inner: Duplex, maxPacket: number): Duplex {
  const scanner = new PacketScanner(maxPacket);
  const outer = new Duplex({
    read() {
      inner.resume();
    },
    write(chunk: Buffer, _encoding, callback) {
      inner.write(chunk, callback);
    },
    // aedes writes each packet in several corked pieces; one write keeps it one WebSocket frame and one
    // system call, which makes a fan-out to many clients several times faster.
    writev(chunks, callback) {
      inner.write(chunks.length === 1 ? chunks[0].chunk : Buffer.concat(chunks.map((c) => c.chunk as Buffer)), callback);
    },
    final(callback) {
      inner.end();
      callback();
    },
    destroy(err, callback) {
      inner.destroy();
      callback(err);
    },
  });
  inner.on('data', (chunk: Buffer) => {
    if (outer.destroyed) return;
    if (!scanner.scan(chunk)) {
      outer.destroy(new PacketTooLarge());
      return;
    }
    if (!outer.push(chunk)) inner.pause();
  });
  inner.once('end', () => outer.push(null));
  inner.once('error', (err) => outer.destroy(err));
  inner.once('close', () => outer.destroy());
  return outer;
}
