// The wire zone's UTC offsets over the years the app will meet, worked out when the web
// bundle is built (metro.config.js), so the app draws its first cards without asking the
// phone's zone calendar, whose first use costs about 100 ms on a slow phone.
// Kept in plain CommonJS: metro.config.js requires it without a compiler.

const DAY = 24 * 3600_000;

function offsetMinutes(format, ms) {
  const out = {};
  for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
  const wall = Date.UTC(out.year, out.month - 1, out.day, out.hour % 24, out.minute, out.second);
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

/**
 * The offsets of `zone` from `fromYear` to `toYear` (UTC years, inclusive start, exclusive end):
 * `steps` holds [instant in ms, offset in minutes from then on], the first at `from`.
 * Throws for a zone this machine does not know.
 */
function wireZoneTable(zone, fromYear = 2020, toYear = 2046) {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit',
  });
  const from = Date.UTC(fromYear, 0, 1);
  const to = Date.UTC(toYear, 0, 1);
  const steps = [[from, offsetMinutes(format, from)]];
  for (let t = from; t < to; t += DAY) {
    const next = Math.min(t + DAY, to);
    const before = steps[steps.length - 1][1];
    if (offsetMinutes(format, next) === before) continue;
    // The change lies in (lo, hi]: find its second.
    let lo = t;
    let hi = next;
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (offsetMinutes(format, mid) === before) lo = mid;
      else hi = mid;
    }
    steps.push([hi, offsetMinutes(format, hi)]);
  }
  return { zone, from, to, steps };
}

module.exports = { wireZoneTable };
