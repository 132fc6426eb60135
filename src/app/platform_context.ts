import { createContext } from 'react';
import type { Platform } from '../platform/index.ts';

// Filled at start-up with the device platform, in tests with the fakes.
export const PlatformContext = createContext<Platform>(undefined as unknown as Platform);
