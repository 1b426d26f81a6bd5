// @firebase/util reads build-time defaults from an ES module Jest cannot load; there are none here.
module.exports = { getDefaultsFromPostinstall: () => undefined };
