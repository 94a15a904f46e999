// A bundled file (font, image) as the bundler gives it to the app: an asset id.
module.exports = 1;
