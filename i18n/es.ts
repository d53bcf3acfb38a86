// Spanish: the default language and the fallback for every key.
export const es = {
  common: {
    loading: 'Cargando…',
    retry: 'Reintentar',
    networkError: 'Error de red',
    cancel: 'Cancelar',
    save: 'Guardar',
    saving: 'Guardando…',
    close: 'Cerrar',
    send: 'Enviar',
    apply: 'Aplicar',
    search: 'Buscar',
    previous: 'Anterior',
    next: 'Siguiente',
  },
  login: {
    operations: 'OPERACIONES',
    user: 'Usuario',
    password: 'Contraseña',
    enter: 'Entrar',
    entering: 'Entrando…',
    badCreds: 'Usuario o contraseña incorrectos',
    loginError: 'Error al iniciar sesión',
  },
  drawer: {
    logout: 'Cerrar sesión',
  },
  offlineSync: {
    pendingFmt: 'Sincronizando {n} cambio…',
    pendingPluralFmt: 'Sincronizando {n} cambios…',
    offlineNoQueue: 'Sin conexión · tus cambios se sincronizarán al volver',
    offlinePendingFmt: 'Sin conexión · {n} cambio pendiente',
    offlinePendingPluralFmt: 'Sin conexión · {n} cambios pendientes',
  },
};

type Shape<T> = { [K in keyof T]: T[K] extends string ? string : Shape<T[K]> };

/** The shape every language must fill: the Spanish keys, nothing more and nothing less. */
export type Catalogue = Shape<typeof es>;
