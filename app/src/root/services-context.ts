import { createContext, useContext } from 'react';
import type { AppServices } from './app-services.ts';

export const AppServicesContext = createContext<AppServices | null>(null);

/** The run's services, for views that build their controllers. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs the app root above it');
  return services;
}
