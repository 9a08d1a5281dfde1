// Tests write date-times as local texts: run them on a phone in the wire time zone.
// Tests of another phone zone set the wire zone apart from it.
module.exports = async () => {
  process.env.TZ = 'Europe/Istanbul';
};
