/*
 * Creates the services in dependency order, connects refused requests to the auth provider and
 * returns the set frozen, so its references cannot be swapped later.
 */
import { ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { debugLog } from '../core/services/debug_log';
import { type SecureStore, StorageService } from '../core/services/storage_service';
import { AuthProvider } from '../features/auth/auth_provider';

export interface ServiceGraph {
  readonly storageService: StorageService;
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly authProvider: AuthProvider;
}

/** The one service graph of the run; the session check starts without being awaited. */
export function buildServiceGraph(store?: SecureStore): ServiceGraph {
  const storageService = new StorageService({ store, useMemoryFallback: false });
  const apiClient = new ApiClient(storageService);
  const authService = new AuthService(apiClient, storageService);
  const authProvider = new AuthProvider(authService);
  // Assigned afterwards because the client is built before the provider it must reach, yet ahead
  // of the session check, whose own 401 needs this handler.
  apiClient.onUnauthorized = () => authProvider.sessionExpired();
  authProvider.checkSession().catch((e: unknown) => debugLog(`Session check failed: ${String(e)}`));
  return Object.freeze({ storageService, apiClient, authService, authProvider });
}
