import { Motion } from '@capacitor/motion';
import { Listeners, subscribePlugin } from './listeners.ts';

/** One accelerometer sample in m/s², gravity included. */
export interface AccelerometerSample {
  x: number;
  y: number;
  z: number;
}

/** The device's accelerometer. */
export interface MotionSensor {
  onAccelerometer(listener: (sample: AccelerometerSample) => void): () => void;
}

function isReading(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The accelerometer through the Capacitor Motion plugin, which reads the window's devicemotion events. */
export class CapacitorMotion implements MotionSensor {
  onAccelerometer(listener: (sample: AccelerometerSample) => void): () => void {
    return subscribePlugin(() =>
      Motion.addListener('accel', (event) => {
        // Browsers without a sensor send events whose axes are null.
        const axes: Partial<Record<'x' | 'y' | 'z', number | null>> = event.accelerationIncludingGravity ?? {};
        const { x, y, z } = axes;
        if (isReading(x) && isReading(y) && isReading(z)) listener({ x, y, z });
      }),
    );
  }
}

/** An accelerometer for tests, driven by `emit`. */
export class FakeMotion implements MotionSensor {
  readonly listeners = new Listeners<AccelerometerSample>();

  onAccelerometer(listener: (sample: AccelerometerSample) => void): () => void {
    return this.listeners.add(listener);
  }

  emit(x: number, y: number, z: number): void {
    this.listeners.emit({ x, y, z });
  }
}
