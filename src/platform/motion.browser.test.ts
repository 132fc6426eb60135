/*
 * Runs the same delivery and unsubscribe tests against the fake sensor and the Capacitor one, each
 * wrapped in a driver that pairs the sensor with its own way of producing a sample. A separate
 * test covers events whose axes are null. Because the plugin registers asynchronously, the tests
 * keep sending samples until one arrives and only then check anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorMotion, FakeMotion, type AccelerometerSample, type MotionSensor } from './motion.ts';

interface Driver {
  sensor: MotionSensor;
  emit(x: number, y: number, z: number): void;
}

/**
 * Dispatches on the window, where the plugin listens, so the whole path from browser event to
 * listener is exercised.
 */
function deviceMotion(x: number | null, y: number | null, z: number | null): void {
  window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z } }));
}

describe.each([
  ['the fake', (): Driver => {
    const sensor = new FakeMotion();
    return { sensor, emit: (x, y, z) => sensor.emit(x, y, z) };
  }],
  ['the Capacitor plugin over devicemotion', (): Driver => ({ sensor: new CapacitorMotion(), emit: deviceMotion })],
])('%s', (_name, create: () => Driver) => {
  // The plugin registers its listener asynchronously: samples are sent until the first arrives.
  async function firstSample(driver: Driver, received: AccelerometerSample[]): Promise<void> {
    // `vi.waitFor` reruns the callback until it stops throwing, so each retry sends another
    // sample.
    await vi.waitFor(() => {
      driver.emit(0.5, 9.8, -1.25);
      expect(received.length).toBeGreaterThan(0);
    });
  }

  it('delivers samples in m/s² with gravity', async () => {
    const driver = create();
    const received: AccelerometerSample[] = [];
    const unsubscribe = driver.sensor.onAccelerometer((sample) => received.push(sample));
    await firstSample(driver, received);
    expect(received[0]).toEqual({ x: 0.5, y: 9.8, z: -1.25 });
    unsubscribe();
  });

  it('delivers nothing after unsubscribing', async () => {
    const driver = create();
    const received: AccelerometerSample[] = [];
    const unsubscribe = driver.sensor.onAccelerometer((sample) => received.push(sample));
    await firstSample(driver, received);
    unsubscribe();
    // Compared with the count so far, not with 1, since the retries may have delivered several
    // samples.
    const count = received.length;
    driver.emit(3, 3, 3);
    expect(received).toHaveLength(count);
  });
});

describe('CapacitorMotion', () => {
  it('skips events of a browser without a sensor', async () => {
    const received: AccelerometerSample[] = [];
    const unsubscribe = new CapacitorMotion().onAccelerometer((sample) => received.push(sample));
    await vi.waitFor(() => {
      deviceMotion(null, null, null);
      deviceMotion(1, 2, 3);
      expect(received.length).toBeGreaterThan(0);
    });
    // The wait above ensures a sample is present; `every` would also pass on an empty array.
    expect(received.every((sample) => sample.x === 1 && sample.y === 2 && sample.z === 3)).toBe(true);
    unsubscribe();
  });
});
