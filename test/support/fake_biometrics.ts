import type { Biometrics } from '#/core/services/biometrics';

/** Biometrics for tests: available or not, and a queue of check results (pass by default). */
export class FakeBiometrics implements Biometrics {
  readonly prompts: string[] = [];
  readonly results: boolean[] = [];

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(prompt: string): Promise<boolean> {
    this.prompts.push(prompt);
    return this.results.length > 0 ? this.results.shift()! : true;
  }
}
