import { ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { debugLog } from '../core/services/debug_log';
import { type SecureStore, StorageService } from '../core/services/storage_service';
import { AuthProvider } from '../features/auth/auth_provider';

export interface ServiceGraph {
  readonly _storageService: StorageService;
  readonly _apiClient: ApiClient;
  readonly _authService: AuthService;
  readonly _authProvider: AuthProvider;
}

/** The one service graph of the run; the session check starts without being awaited. */
export function buildServiceGraph(store?: SecureStore): ServiceGraph {
  const _storageService = new StorageService({ store, useMemoryFallback: false });
  const _apiClient = new ApiClient(_storageService);
  const _authService = new AuthService(_apiClient, _storageService);
  const _authProvider = new AuthProvider(_authService);
  _apiClient.onUnauthorized = () => _authProvider.sessionExpired();
  _authProvider.checkSession().catch((e: unknown) => debugLog(`Session check failed: ${String(e)}`));
  return Object.freeze({ _storageService, _apiClient, _authService, _authProvider });
}
