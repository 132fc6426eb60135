import { Device } from '@capacitor/device';

/** The device's battery charge. */
export interface BatteryService {
  /** The charge in percent (0 to 100), or undefined when the platform does not tell. */
  level(): Promise<number | undefined>;
}

/** The battery through the Capacitor Device plugin (navigator.getBattery in the browser, where present). */
export class DeviceBattery implements BatteryService {
  async level(): Promise<number | undefined> {
    try {
      const { batteryLevel } = await Device.getBatteryInfo();
      if (batteryLevel === undefined || !Number.isFinite(batteryLevel) || batteryLevel < 0) return undefined;
      return Math.min(100, Math.round(batteryLevel * 100));
    } catch {
      return undefined;
    }
  }
}

/** A battery for tests; set `percent` to what the next reading returns. */
export class FakeBattery implements BatteryService {
  percent: number | undefined = 100;
  readings = 0;

  async level(): Promise<number | undefined> {
    this.readings++;
    return this.percent;
  }
}
