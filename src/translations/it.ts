import type { Catalogue } from './types';

/** The Italian texts of the app. */
export const it: Catalogue = {
  components: {
    api: {
      unreadablePictureMessage: "Non è stato possibile leggere l'immagine. Scegline un'altra.",
      unreadablePictureTitle: 'Immagine non leggibile',
      badRequestMessage:
        'Si è verificato un problema durante il completamento della tua richiesta. Per favore riprova.',
      badRequestTitle: 'Operazione fallita',
      operationTimedOutMessage:
        "L'operazione sta impiegando troppo tempo. Passaggio alla modalità Offline per 5 minuti.",
      operationTimedOutTitle: 'Operazione scaduta',
      bigFileMessage: 'Il file è troppo grande.',
      bigFileTitle: 'Caricamento fallito',
      cannotPerformOperationWhileOfflineMessage: "L'azione non può essere eseguita offline.",
      cannotPerformOperationWhileOfflineTitle: 'Operazione fallita',
      expiredPasswordMessage:
        'La procedura per la password dimenticata è scaduta. Per favore, ricomincia',
      expiredPasswordTitle: 'Scaduto',
      invalidLinkMessage: 'Il collegamento non è valido o è scaduto.',
      invalidLinkTitle: 'Collegamento non valido',
      permissionDeniedMessage: "Non hai l'autorizzazione per eseguire questa azione",
      permissionDeniedTitle: 'Permesso negato',
      textTooLongMessage: 'Il testo è troppo lungo: al massimo {0} caratteri.',
      blankTextMessage: 'Il testo non può essere vuoto.',
    },
    auth: {
      authErrorMessage: {
        message: 'Questo campo è obbligatorio',
      },
      changePasswordForm: {
        alertMessage: 'La tua password è stata cambiata con successo.',
        alertTitle: 'Password',
        confirmButton: 'Invia',
        equalPasswords: 'Le password non corrispondono',
        passwordConfirmPlaceholder: 'Conferma password',
        passwordPlaceholder: 'Password',
      },
      loginForm: {
        authErrorText: 'Nome utente o password non validi',
        authErrorTitle: 'Autenticazione fallita',
        confirmButton: 'Accedi',
        passwordPlaceholder: 'Password',
        usernamePlaceholder: 'Nome utente',
      },
      resetPasswordForm: {
        alertMessage: 'Ti abbiamo inviato per e-mail il link per reimpostare la password!',
        alertTitle: 'Reimposta password',
        confirmButton: 'Invia',
        userNamePlaceholder: 'Nome utente',
      },
    },
    common: {
      characterCount: '{0} di {1} caratteri',
      locationService: {
        channelDescription: 'Canale di notifica di Tovarelle',
        channelName: 'Canale di notifica Tovarelle',
        text: 'Tovarelle sta usando la tua posizione',
        title: 'Tovarelle',
      },
      pushNotifications: {
        assignedMessage: 'Hai una nuova attività {0} pianificata per {1}.',
        cancelledMessage: "L'attività {0} pianificata per {1} non è più assegnata a te.",
        messageBoxTitle: 'Aggiornamento attività',
        modifiedMessage: 'I dettagli di {0} pianificati per {1} sono stati aggiornati.',
        okButton: 'OK',
        rescheduledMessage: "L'attività {0} è stata riprogrammata per {2}.",
        todayLabel: 'Oggi',
        tomorrowLabel: 'Domani',
        unassignedMessage: "L'attività {0} pianificata per {1} non è più assegnata a te.",
      },
    },
    details: {
      actionBar: {
        cancelTask: 'Annulla attività',
        completeTask: 'Completa attività',
        pauseTask: 'Metti in pausa',
        startTask: 'Avvia attività',
      },
      addNote: {
        addButton: 'Aggiungi',
        cancelButton: 'Annulla',
        textAreaPlaceholder: 'Scrivi una nota\u2026',
      },
      animatedHeader: {
        closeTask: 'Chiudi attività',
        header: {
          subTitle: 'ID attività: {0}',
        },
      },
      cancelButton: {
        alertCancel: 'Annulla',
        alertTitle: 'Sei sicuro di voler annullare questa attività?',
        alertYes: 'Sì',
        sheetCancel: 'Cancel',
      },
      notesItem: {
        alertCancel: 'Annulla',
        alertMessage: 'Questa nota verrà eliminata. Sei sicuro di volerlo fare?',
        alertOk: 'Ok',
        alertTitle: 'Elimina nota',
      },
      taskItemActions: {
        appointment: {
          titleFrom: 'Dalle',
          titleTo: 'alle',
        },
        customer: {
          title: 'Cliente',
        },
        date: {
          title: 'Data',
        },
        description: {
          title: 'Descrizione',
        },
        location: {
          title: 'Indirizzo',
        },
        notes: {
          title: 'Note',
          zero: '0 note',
          one: '1 nota',
          many: '{total} note',
        },
        photos: {
          title: 'Foto',
          zero: '0 foto',
          one: '1 foto',
          many: '{total} foto',
        },
        signature: {
          noLabel: 'No',
          title: 'Firma',
          yesLabel: 'Sì',
        },
      },
    },
    initialSetup: {
      setupAvatarForm: {
        camera: 'Fotocamera',
        continue: 'Continua',
        gallery: 'Galleria',
      },
      setupProfileForm: {
        continue: 'Continua',
        nameLabel: 'Nome',
        namePlaceholder: 'Nome',
        phoneLabel: 'Telefono',
        phonePlaceholder: 'Numero di telefono',
        savedSuccessfully: 'Salvato con successo',
        surnameLabel: 'Cognome',
        surnamePlaceholder: 'Cognome',
        usernameLabel: 'Nome utente',
        usernamePlaceholder: 'Nome utente',
      },
    },
    profile: {
      changePassword: {
        alertMessage: 'La tua password è stata cambiata con successo.',
        alertTitle: 'Password cambiata!',
        confirmButton: 'Salva',
        confirmPasswordPlaceholder: 'Conferma password',
        equalPasswords: 'Le password non corrispondono',
        newPasswordPlaceholder: 'Nuova password',
        oldPasswordPlaceholder: 'Vecchia password',
      },
    },
    sidebar: {
      sidebar: {
        menu: 'Menu',
        editProfile: 'Modifica profilo',
        links: {
          About: 'Informazioni',
          Help: 'Aiuto',
          HomeScreen: 'Home',
          Logout: 'Esci',
          SettingsScreen: 'Impostazioni',
          SyncScreen: 'Modifiche da inviare',
        },
      },
    },
    sync: {
      changes: {
        cancelled: 'Annullato: {0}',
        cancelledWithoutReason: 'Annullato',
        noteAdded: 'Nota aggiunta',
        noteDeleted: 'Nota eliminata',
        photo: 'Foto',
        signature: 'Firma',
        status: 'Stato: {0}',
        unknown: 'Altra modifica',
      },
      discardAlert: {
        cancel: 'Annulla',
        confirm: 'Scarta',
        message:
          "Questa modifica sarà eliminata da questo telefono e non arriverà mai all'ufficio.",
        title: 'Scartare la modifica?',
      },
      failures: {
        file: 'File mancante',
        noAnswer: 'Nessuna connessione',
        status: 'Rifiutata dal server ({0})',
        unknown: 'Impossibile inviare',
        unreadable: 'I dati salvati non sono leggibili',
      },
      indicator: {
        failed: 'Alcune modifiche non sono state inviate',
        markerLabel: 'Modifiche in attesa di invio',
        label: {
          zero: 'Nessuna modifica in attesa di invio',
          one: '1 modifica in attesa di invio',
          many: '{total} modifiche in attesa di invio',
        },
      },
      logoutAlert: {
        failedMessage: {
          zero: 'Nessuna modifica è stata rifiutata.',
          one: '1 modifica non è stata inviata; la trovi in Modifiche da inviare.',
          many: '{total} modifiche non sono state inviate; le trovi in Modifiche da inviare.',
        },
        message: {
          zero: 'Tutte le modifiche sono state inviate.',
          one: '1 modifica non è ancora stata inviata. Resta su questo telefono e sarà inviata quando accederai di nuovo qui.',
          many: '{total} modifiche non sono ancora state inviate. Restano su questo telefono e saranno inviate quando accederai di nuovo qui.',
        },
        confirm: 'Esci',
        stay: 'Resta',
        title: 'Modifiche non inviate',
      },
      screen: {
        allSent: 'Tutte le modifiche sono state inviate',
        close: 'Chiudi',
        discard: 'Scarta',
        failedTitle: 'Non inviate',
        header: 'Modifiche da inviare',
        lastSynced: 'Ultima sincronizzazione {0}',
        madeAt: 'Fatta alle {0}',
        madeOn: 'Fatta il {0} alle {1}',
        pendingTitle: 'In attesa di invio',
        retry: 'Riprova',
      },
      states: {
        failedAttempts: 'Tentativo {0} di {1} fallito',
        sending: 'Invio in corso\u2026',
        waiting: 'In attesa',
      },
      statuses: {
        completed: 'Completato',
        other: 'stato {0}',
        paused: 'In pausa',
        pending: 'In attesa',
        started: 'Iniziato',
      },
      task: {
        known: 'ID: {0} \u00b7 {1}',
        unknown: 'Attività {0}',
      },
    },
    taskList: {
      header: {
        offlineMode: 'Modalità offline attiva',
        pies: {
          completed: 'Completate',
          pending: 'In sospeso',
          today: 'Oggi',
        },
        welcome: 'Benvenuto',
      },
      listFooter: {
        detailed: 'Vista dettagliata',
        list: 'Vista elenco',
      },
      taskList: {
        nextDay: 'Giorno successivo',
        previousDay: 'Giorno precedente',
        emptyListMessage: 'Nessuna attività per il giorno\u2026',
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
        AuthStack: 'Accedi',
        LoginScreen: 'Accedi',
        ResetPasswordScreen: 'Reimposta la password',
        ChangePasswordScreen: 'Nuova password',
        DrawerScreen: 'Attività',
        HomeScreen: 'Attività',
        TaskDetailsScreen: "Dettagli dell'attività",
        TaskNotesScreen: 'Note',
        TaskPhotosScreen: 'Foto',
        TaskSignatureScreen: 'Firma',
        SettingsScreen: 'Impostazioni',
        ProfileScreen: 'Profilo',
        SyncScreen: 'Modifiche da inviare',
        WelcomeScreen: 'Benvenuto',
        SetupAvatarScreen: 'Immagine del profilo',
        SetupProfileScreen: 'Dati personali',
        SetupCompleteScreen: 'Configurazione completata',
      },
    },
    auth: {
      changePassword: {
        back: 'Indietro',
      },
      login: {
        forgotPassword: 'Hai dimenticato la password?',
      },
      resetPassword: {
        back: 'Indietro',
      },
    },
    initialSetup: {
      setupAvatar: {
        pictureNeeded: "Scatta o scegli un'immagine per continuare.",
        preview: 'La tua immagine del profilo',
        header: 'Immagine del profilo',
      },
      setupComplete: {
        continue: 'Continua',
        header: 'Configurazione completata',
        subHeader: 'Cominciamo',
      },
      setupProfile: {
        header: 'Dati personali',
      },
      welcome: {
        continue: 'Continua',
        header: 'Ciao!',
        subHeader: 'Abbiamo bisogno di qualche altra informazione\u2026',
      },
    },
    settings: {
      profile: {
        avatar: 'Avatar',
        password: 'Password',
        profile: 'Profilo',
        saveButton: 'Salva',
      },
      settings: {
        about: 'Informazioni',
        enablePNs: 'Attiva notifiche push',
        header: 'Impostazioni',
        language: 'Lingua',
        profile: 'Profilo',
        timeFormat: 'Formato 24 ore',
        updateTasksOnWiFi: 'Aggiorna attività solo con Wi-Fi',
        yourActivity: 'La tua attività',
      },
    },
    taskDetails: {
      taskNotes: {
        deleteNote: 'Elimina nota',
        newNote: 'Nuova nota',
        noteText: 'Testo della nota',
        header: 'Note',
      },
      taskPhotos: {
        closePhoto: 'Chiudi foto',
        empty: 'Ancora nessuna foto',
        photo: 'Foto {0}',
        header: 'Foto',
      },
      taskSignature: {
        clear: 'Cancella',
        emptyMessage: 'Disegna prima la firma nel riquadro.',
        emptyTitle: 'Niente da aggiungere',
        image: 'Firma del cliente',
        signHere: 'Firma qui',
        add: 'Aggiungi',
        cancel: 'Annulla',
        close: 'Chiudi',
      },
    },
  },
};
