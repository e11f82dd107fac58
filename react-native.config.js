// The Android project lives with the terminal's native component; the bundle is built from here.
module.exports = { project: { android: { sourceDir: './android' } } };
