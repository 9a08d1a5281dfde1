import { randomBytes } from 'node:crypto';
import mqtt, { type MqttClient } from 'mqtt';
import type { EventPublisher } from './events';


export interface BrokerAddress {
  url: string;
  host: string;
  port: number;
  tls: boolean;
  username: string;
  password: string;
  /** the URL with its password masked, for messages */
  shown: string;
}

/** Reads `mqtt://user:password@host:port` (or mqtts://); throws with the password masked. */
export function parseBrokerUrl(value: string): BrokerAddress {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error('MQTT_BROKER_URL must look like mqtt://user:password@host:port');
  }
  if (u.password) u.password = '***';
  const shown = u.toString();
  if (u.protocol !== 'mqtt:' && u.protocol !== 'mqtts:') throw new Error(`MQTT_BROKER_URL must start with mqtt:// or mqtts:// (${shown})`);
  const original = new URL(value);
  const username = decodeURIComponent(original.username);
  const password = decodeURIComponent(original.password);
  if (!username || !password) throw new Error(`MQTT_BROKER_URL needs the server's user name and password (${shown})`);
  if (!original.port) original.port = original.protocol === 'mqtts:' ? '8883' : '1883';
  original.username = '';
  original.password = '';
  const host = original.hostname.replace(/^\[|\]$/g, '');
  return {
    url: original.toString().replace(/\/$/, ''),
    host,
    port: Number(original.port),
    tls: original.protocol === 'mqtts:',
    username,
    password,
    shown,
  };
}

export interface ExternalBrokerOptions {
  /** a publish that the broker has not acknowledged by then fails */
  publishTimeoutMs?: number;
  /** the first connection must be made by then */
  connectTimeoutMs?: number;
  warn?: (message: string) => void;
}

// CONNACK codes of 3.1.1 a broker answers a wrong account with.
const AUTH_REFUSED = new Set([4, 5]);

/**
 * Publishes to an external broker with QoS 1, so `publish` resolves once the broker holds the event.
 * While the connection is down a publish fails at once instead of waiting to be sent late.
 */
export async function connectExternalBroker(address: BrokerAddress, opts: ExternalBrokerOptions = {}): Promise<EventPublisher> {
  const publishTimeoutMs = opts.publishTimeoutMs ?? 5000;
  const client: MqttClient = mqtt.connect(address.url, {
    username: address.username,
    password: address.password,
    clientId: `velmora-server-${process.pid}-${randomBytes(6).toString('hex')}`,
    clean: true,
    reconnectPeriod: 1000,
    connectTimeout: opts.connectTimeoutMs ?? 10_000,
    queueQoSZero: false,
  });
  let everConnected = false;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`MQTT broker at ${address.shown} did not answer`)), opts.connectTimeoutMs ?? 10_000);
      client.once('connect', () => {
        clearTimeout(timer);
        resolve();
      });
      client.on('error', (err: Error & { code?: number | string }) => {
        if (everConnected) {
          opts.warn?.(`MQTT broker at ${address.shown}: ${err.message}`);
          return;
        }
        clearTimeout(timer);
        const why = typeof err.code === 'number' && AUTH_REFUSED.has(err.code) ? "refused the server's account" : `failed (${err.message})`;
        reject(new Error(`MQTT broker at ${address.shown} ${why}`));
      });
    });
  } catch (err) {
    client.end(true);
    throw err;
  }
  everConnected = true;
  let down = false;
  client.on('offline', () => {
    if (!down) opts.warn?.(`connection to the MQTT broker at ${address.shown} lost; reconnecting`);
    down = true;
  });
  client.on('connect', () => {
    if (down) opts.warn?.(`connection to the MQTT broker at ${address.shown} back`);
    down = false;
  });

  return {
    publish(topic, payload) {
      if (!client.connected) return Promise.reject(new Error('the MQTT broker is not connected'));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the MQTT broker did not acknowledge the event')), publishTimeoutMs);
        client.publish(topic, JSON.stringify(payload), { qos: 1, retain: false }, (err) => {
          clearTimeout(timer);
          if (err) reject(err);
          else resolve();
        });
      });
    },
    async close() {
      await client.endAsync();
    },
  };
}
