// The one place that writes to the console. Callers pass short diagnostic
// texts only: never a token, a password, a header or a request/answer body.
type Level = 'info' | 'warn' | 'error';

function write(level: Level, message: string): void {
  const line = `[velmora] ${message}`;
  if (level === 'info') console.log(line);
  else if (level === 'warn') console.warn(line);
  else console.error(line);
}

export const log = {
  info: (message: string) => write('info', message),
  warn: (message: string) => write('warn', message),
  error: (message: string) => write('error', message),
};
