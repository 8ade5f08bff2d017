// memlab drives the browser through Puppeteer; it uses Debian's Chromium, never a downloaded one.
module.exports = { skipDownload: true };
