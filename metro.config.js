// Modules run when first used, not all at start: less work before the first screen.
const { getDefaultConfig } = require('expo/metro-config');
const { wireZoneTable } = require('./scripts/wireZoneTable');

// The wire zone's offsets, worked out now and inlined like an EXPO_PUBLIC_* setting: the app
// then reads wire date-times without its first, slow, look into the zone calendar.
// The default zone is the app's own (src/rules/wireTime.ts).
const wireZone = (process.env.EXPO_PUBLIC_WIRE_TIME_ZONE ?? '').trim() || 'Europe/Istanbul';
try {
  process.env.EXPO_PUBLIC_WIRE_ZONE_OFFSETS = JSON.stringify(wireZoneTable(wireZone));
} catch {
  // A zone this machine does not know: the app checks it itself and falls back.
  delete process.env.EXPO_PUBLIC_WIRE_ZONE_OFFSETS;
}

const config = getDefaultConfig(__dirname);
const base = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = base ? await base(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
