// Node's test environment with the phone's time zone under the test's control: `mudarFuso(nome)`
// sets the zone of the worker's own process (the sandbox's process.env is a copy, which Node's
// clock never reads), and the zone goes back to the one of jest.config.js after the file.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class AmbienteFusos extends TestEnvironment {
  async setup() {
    await super.setup();
    this.fusoOriginal = process.env.TZ;
    this.global.mudarFuso = (nome) => {
      process.env.TZ = nome;
    };
  }

  async teardown() {
    process.env.TZ = this.fusoOriginal;
    await super.teardown();
  }
};
