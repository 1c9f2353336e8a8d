import { it } from 'vitest';

it('waits until the run is interrupted', async () => {
  console.log('the test has started');
  await new Promise((resolve) => setTimeout(resolve, 600_000));
}, 900_000);
