import type { Catalogue } from './types';

/** The Spanish texts of the app. */
export const es: Catalogue = {
  components: {
    api: {
      unreadablePictureMessage: 'No se ha podido leer la imagen. Elige otra.',
      unreadablePictureTitle: 'Imagen no legible',
      badRequestMessage:
        'Hemos encontrado un problema al completar su solicitud. Inténtalo de nuevo.',
      badRequestTitle: 'Operación fallida',
      operationTimedOutMessage:
        'La operación está tardando demasiado. Cambiar al modo sin conexión durante 5 minutos.',
      operationTimedOutTitle: 'Operación agotada',
      bigFileMessage: 'El archivo es demasiado grande.',
      bigFileTitle: 'Subida fallida',
      cannotPerformOperationWhileOfflineMessage:
        'No se puede realizar ninguna acción sin conexión.',
      cannotPerformOperationWhileOfflineTitle: 'Operación fallida',
      expiredPasswordMessage:
        'El proceso de contraseña olvidada ha expirado. Por favor comience de nuevo',
      expiredPasswordTitle: 'Ha expirado',
      invalidLinkMessage: 'El enlace no es válido o ha expirado.',
      invalidLinkTitle: 'Enlace no válido',
      permissionDeniedMessage: 'No tienes permiso para realizar esta acción.',
      permissionDeniedTitle: 'Permiso denegado',
      textTooLongMessage: 'El texto es demasiado largo: como máximo {0} caracteres.',
      blankTextMessage: 'El texto no puede estar vacío.',
    },
    auth: {
      authErrorMessage: {
        message: 'Este campo es obligatorio',
      },
      changePasswordForm: {
        alertMessage: 'Su contraseña se ha cambiado correctamente.',
        alertTitle: 'Contraseña',
        confirmButton: 'Enviar',
        equalPasswords: 'Las contraseñas no coinciden',
        passwordConfirmPlaceholder: 'Confirmar contraseña',
        passwordPlaceholder: 'Contraseña',
      },
      loginForm: {
        authErrorText: 'Usuario o contraseña no válidos',
        authErrorTitle: 'Error de autenticación',
        confirmButton: 'Iniciar sesión',
        passwordPlaceholder: 'Contraseña',
        usernamePlaceholder: 'Usuario',
      },
      resetPasswordForm: {
        alertMessage: '¡Le hemos enviado por correo el enlace para restablecer la contraseña!',
        alertTitle: 'Restablecer contraseña',
        confirmButton: 'Enviar',
        userNamePlaceholder: 'Usuario',
      },
    },
    common: {
      characterCount: '{0} de {1} caracteres',
      locationService: {
        channelDescription: 'Canal de notificaciones de Tovarelle',
        channelName: 'Canal de notificaciones Tovarelle',
        text: 'Tovarelle está usando tu ubicación',
        title: 'Tovarelle',
      },
      pushNotifications: {
        assignedMessage: 'Tiene una nueva tarea {0} programada para {1}.',
        cancelledMessage: 'La tarea {0} programada para {1} ya no está asignada a usted.',
        messageBoxTitle: 'Actualización de tareas',
        modifiedMessage: 'Se actualizaron los detalles de {0} programado para {1}.',
        okButton: 'OK',
        rescheduledMessage: 'La tarea {0} se reprogramó para {2}.',
        todayLabel: 'hoy',
        tomorrowLabel: 'mañana',
        unassignedMessage: 'La tarea {0} programada para {1} ya no está asignada a usted.',
      },
    },
    details: {
      actionBar: {
        cancelTask: 'Cancelar tarea',
        completeTask: 'Completar tarea',
        pauseTask: 'Pausar tarea',
        startTask: 'Iniciar tarea',
      },
      addNote: {
        addButton: 'Añadir',
        cancelButton: 'Cancelar',
        textAreaPlaceholder: 'Escriba una nota\u2026',
      },
      animatedHeader: {
        closeTask: 'Cerrar tarea',
        header: {
          subTitle: 'ID de tarea: {0}',
        },
      },
      cancelButton: {
        alertCancel: 'Cancelar',
        alertTitle: '¿Está seguro de que desea cancelar esta tarea?',
        alertYes: 'Sí',
        sheetCancel: 'Cancel',
      },
      notesItem: {
        alertCancel: 'Cancelar',
        alertMessage: 'Se eliminará esta nota. ¿Está seguro de que desea hacerlo?',
        alertOk: 'Ok',
        alertTitle: 'Eliminar nota',
      },
      taskItemActions: {
        appointment: {
          titleFrom: 'De',
          titleTo: 'a',
        },
        customer: {
          title: 'Cliente',
        },
        date: {
          title: 'Fecha',
        },
        description: {
          title: 'Descripción',
        },
        location: {
          title: 'Ubicación',
        },
        notes: {
          title: 'Notas',
          zero: '0 notas',
          one: '1 nota',
          many: '{total} notas',
        },
        photos: {
          title: 'Fotos',
          zero: '0 fotos',
          one: '1 foto',
          many: '{total} fotos',
        },
        signature: {
          noLabel: 'No',
          title: 'Firma',
          yesLabel: 'Sí',
        },
      },
    },
    initialSetup: {
      setupAvatarForm: {
        camera: 'Cámara',
        continue: 'Continuar',
        gallery: 'Galería',
      },
      setupProfileForm: {
        continue: 'Continuar',
        nameLabel: 'Nombre',
        namePlaceholder: 'Nombre',
        phoneLabel: 'Teléfono',
        phonePlaceholder: 'Número de teléfono',
        savedSuccessfully: 'Guardado correctamente',
        surnameLabel: 'Apellido',
        surnamePlaceholder: 'Apellido',
        usernameLabel: 'Usuario',
        usernamePlaceholder: 'Usuario',
      },
    },
    profile: {
      changePassword: {
        alertMessage: 'Su contraseña se ha cambiado correctamente.',
        alertTitle: '¡Contraseña cambiada!',
        confirmButton: 'Guardar',
        confirmPasswordPlaceholder: 'Confirmar contraseña',
        equalPasswords: 'Las contraseñas no coinciden',
        newPasswordPlaceholder: 'Nueva contraseña',
        oldPasswordPlaceholder: 'Contraseña anterior',
      },
    },
    sidebar: {
      sidebar: {
        menu: 'Menú',
        editProfile: 'Editar perfil',
        links: {
          About: 'Acerca de',
          Help: 'Ayuda',
          HomeScreen: 'Inicio',
          Logout: 'Cerrar sesión',
          SettingsScreen: 'Ajustes',
          SyncScreen: 'Cambios por enviar',
        },
      },
    },
    sync: {
      changes: {
        cancelled: 'Cancelada: {0}',
        cancelledWithoutReason: 'Cancelada',
        noteAdded: 'Nota añadida',
        noteDeleted: 'Nota eliminada',
        photo: 'Foto',
        signature: 'Firma',
        status: 'Estado: {0}',
        unknown: 'Otro cambio',
      },
      discardAlert: {
        cancel: 'Cancelar',
        confirm: 'Descartar',
        message: 'Este cambio se borrará de este teléfono y nunca llegará a la oficina.',
        title: '¿Descartar el cambio?',
      },
      failures: {
        file: 'Falta el archivo',
        noAnswer: 'Sin conexión',
        status: 'Rechazado por el servidor ({0})',
        unknown: 'No se pudo enviar',
        unreadable: 'Los datos guardados no se pueden leer',
      },
      indicator: {
        failed: 'Algunos cambios no se pudieron enviar',
        markerLabel: 'Cambios pendientes de envío',
        label: {
          zero: 'Ningún cambio pendiente de envío',
          one: '1 cambio pendiente de envío',
          many: '{total} cambios pendientes de envío',
        },
      },
      logoutAlert: {
        failedMessage: {
          zero: 'Ningún cambio fue rechazado.',
          one: '1 cambio no se pudo enviar; lo encuentras en Cambios por enviar.',
          many: '{total} cambios no se pudieron enviar; los encuentras en Cambios por enviar.',
        },
        message: {
          zero: 'Todos los cambios se han enviado.',
          one: '1 cambio aún no se ha enviado. Se queda en este teléfono y se enviará cuando vuelvas a iniciar sesión aquí.',
          many: '{total} cambios aún no se han enviado. Se quedan en este teléfono y se enviarán cuando vuelvas a iniciar sesión aquí.',
        },
        confirm: 'Cerrar sesión',
        stay: 'Quedarse',
        title: 'Cambios sin enviar',
      },
      screen: {
        allSent: 'Todos los cambios enviados',
        close: 'Cerrar',
        discard: 'Descartar',
        failedTitle: 'Sin enviar',
        header: 'Cambios por enviar',
        lastSynced: 'Última sincronización {0}',
        madeAt: 'Hecho a las {0}',
        madeOn: 'Hecho el {0} a las {1}',
        pendingTitle: 'Pendientes de envío',
        retry: 'Reintentar',
      },
      states: {
        failedAttempts: 'Intento {0} de {1} fallido',
        sending: 'Enviando\u2026',
        waiting: 'En espera',
      },
      statuses: {
        completed: 'Completada',
        other: 'estado {0}',
        paused: 'En pausa',
        pending: 'Pendiente',
        started: 'Iniciada',
      },
      task: {
        known: 'ID: {0} \u00b7 {1}',
        unknown: 'Tarea {0}',
      },
    },
    taskList: {
      header: {
        offlineMode: 'Trabajando en modo sin conexión',
        pies: {
          completed: 'Completadas',
          pending: 'Pendientes',
          today: 'Hoy',
        },
        welcome: 'Bienvenido',
      },
      listFooter: {
        detailed: 'Vista detallada',
        list: 'Vista de lista',
      },
      taskList: {
        nextDay: 'Día siguiente',
        previousDay: 'Día anterior',
        emptyListMessage: 'No hay tareas para el día ...',
      },
      taskListItem: {
        duration: '{0} min',
        reference: 'ID: {0}',
      },
    },
  },
  screens: {
    titles: {
      page: '{0} · {1}',
      product: 'Tovarelle',
      screens: {
        AuthStack: 'Iniciar sesión',
        LoginScreen: 'Iniciar sesión',
        ResetPasswordScreen: 'Restablecer la contraseña',
        ChangePasswordScreen: 'Nueva contraseña',
        DrawerScreen: 'Tareas',
        HomeScreen: 'Tareas',
        TaskDetailsScreen: 'Detalles de la tarea',
        TaskNotesScreen: 'Notas',
        TaskPhotosScreen: 'Fotos',
        TaskSignatureScreen: 'Firma',
        SettingsScreen: 'Ajustes',
        ProfileScreen: 'Perfil',
        SyncScreen: 'Cambios por enviar',
        WelcomeScreen: 'Bienvenido',
        SetupAvatarScreen: 'Foto de perfil',
        SetupProfileScreen: 'Datos personales',
        SetupCompleteScreen: 'Configuración completada',
      },
    },
    auth: {
      changePassword: {
        back: 'Atrás',
      },
      login: {
        forgotPassword: '¿Olvidó su contraseña?',
      },
      resetPassword: {
        back: 'Atrás',
      },
    },
    initialSetup: {
      setupAvatar: {
        pictureNeeded: 'Haz o elige una foto para continuar.',
        preview: 'Tu foto de perfil',
        header: 'Foto de perfil',
      },
      setupComplete: {
        continue: 'Continuar',
        header: 'Configuración completada',
        subHeader: 'Empecemos',
      },
      setupProfile: {
        header: 'Datos personales',
      },
      welcome: {
        continue: 'Continuar',
        header: '¡Hola!',
        subHeader: 'Necesitamos recopilar algo más de información\u2026',
      },
    },
    settings: {
      profile: {
        avatar: 'Avatar',
        password: 'Contraseña',
        profile: 'Perfil',
        saveButton: 'Guardar',
      },
      settings: {
        about: 'Acerca de',
        enablePNs: 'Activar notificaciones push',
        header: 'Ajustes',
        language: 'Idioma',
        profile: 'Perfil',
        timeFormat: 'Formato de 24 horas',
        updateTasksOnWiFi: 'Actualizar tareas solo con Wi-Fi',
        yourActivity: 'Su actividad',
      },
    },
    taskDetails: {
      taskNotes: {
        deleteNote: 'Eliminar nota',
        newNote: 'Nueva nota',
        noteText: 'Texto de la nota',
        header: 'Notas',
      },
      taskPhotos: {
        closePhoto: 'Cerrar foto',
        empty: 'Todavía no hay fotos',
        photo: 'Foto {0}',
        header: 'Fotos',
      },
      taskSignature: {
        clear: 'Borrar',
        emptyMessage: 'Dibuja primero la firma en el recuadro.',
        emptyTitle: 'Nada que añadir',
        image: 'Firma del cliente',
        signHere: 'Firma aquí',
        add: 'Añadir',
        cancel: 'Cancelar',
        close: 'Cerrar',
      },
    },
  },
};
