/**
 * Holders of the devices repository and of each restaurant's devices (read once, released when unwatched),
 * the revocation of a device, and the heartbeat that keeps this device's last access current.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { AppException } from '../../../core/errors/app_exception';
import { appService } from '../../../core/providers/app_container';
import { useAppService } from '../../../core/providers/app_container_context';
import { LOADED_ONCE_STALE_TIME, UNWATCHED_GC_TIME_MS } from '../../../core/providers/query_lifetimes';
import { useScreenMutation } from '../../../core/providers/screen_mutation';
import { supabaseClientProvider } from '../../../core/supabase/supabase_providers';
import { DevicesRepository } from '../data/devices_repository';
import type { DeviceRecord } from '../domain/device_record.ts';

export const devicesRepositoryProvider = appService(
  'devicesRepositoryProvider',
  (container) => new DevicesRepository(container.read(supabaseClientProvider)),
);

export const devicesKeys = {
  list: (restaurantId: string) => ['devices', restaurantId] as const,
  /** Revocations; their variables are the device ids. */
  revoke: (restaurantId: string) => ['devices', restaurantId, 'revoke'] as const,
};

/** Most recently seen first. */
function devicesProvider(repository: DevicesRepository, restaurantId: string) {
  return queryOptions<DeviceRecord[], AppException>({
    queryKey: devicesKeys.list(restaurantId),
    queryFn: () => repository.fetch(restaurantId),
    staleTime: LOADED_ONCE_STALE_TIME,
    gcTime: UNWATCHED_GC_TIME_MS,
  });
}

function invalidateDevices(queryClient: QueryClient, restaurantId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: devicesKeys.list(restaurantId) });
}

export function useDevices(restaurantId: string) {
  return useQuery(devicesProvider(useAppService(devicesRepositoryProvider), restaurantId));
}

/** Revokes a device (its sessions end, so it must sign in again); the list is read again. */
export function useRevokeDevice(restaurantId: string) {
  const repository = useAppService(devicesRepositoryProvider);
  const queryClient = useQueryClient();
  return useScreenMutation<void, string>({
    mutationKey: devicesKeys.revoke(restaurantId),
    mutationFn: (deviceId) => repository.revoke(deviceId),
    onSuccess: () => invalidateDevices(queryClient, restaurantId),
  });
}

/** How often a device in use tells the backend so; the backend keeps at most one write per five minutes. */
const DEVICE_TOUCH_INTERVAL_MS = 5 * 60 * 1000;

/**
 * While the restaurant's session is open, this device tells the backend it is in use: at once, then every
 * few minutes. A failure (offline, signed out meanwhile) is left for the next beat: nobody asked for it.
 */
export function useDeviceHeartbeat(restaurantId: string | null): void {
  const repository = useAppService(devicesRepositoryProvider);
  useEffect(() => {
    if (restaurantId === null) return undefined;
    const beat = () => void repository.touch(restaurantId, Platform.OS).catch(() => undefined);
    beat();
    const timer = setInterval(beat, DEVICE_TOUCH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [repository, restaurantId]);
}
