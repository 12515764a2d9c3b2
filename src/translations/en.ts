/**
 * The English texts of the app, one section per component or screen. This table defines the shape
 * of the catalogue: the Italian and Spanish tables are typed against it.
 */
export const en = {
  components: {
    api: {
      unreadablePictureMessage: 'The picture could not be read. Please choose another one.',
      unreadablePictureTitle: 'Picture Not Readable',
      badRequestMessage:
        'We have encountered a problem while completing your request. Please try again.',
      badRequestTitle: 'Operation Failed',
      operationTimedOutMessage:
        'Operation is taking too long. Switching to Offline Mode for 5 minutes.',
      operationTimedOutTitle: 'Operation timed out',
      bigFileMessage: 'File is too big.',
      bigFileTitle: 'Upload Failed',
      cannotPerformOperationWhileOfflineMessage: 'Action cannot be performed while offline.',
      cannotPerformOperationWhileOfflineTitle: 'Operation Failed',
      expiredPasswordMessage: 'Forgot password process has expired. Please start over',
      expiredPasswordTitle: 'Expired',
      invalidLinkMessage: 'The link is invalid or expired.',
      invalidLinkTitle: 'Invalid Link',
      permissionDeniedMessage: "You don't have permission to perform this action",
      permissionDeniedTitle: 'Permission denied',
      textTooLongMessage: 'The text is too long: at most {0} characters.',
      blankTextMessage: 'The text must not be empty.',
    },
    auth: {
      authErrorMessage: {
        message: 'This field is required',
      },
      changePasswordForm: {
        alertMessage: 'Your password has been changed successfully.',
        alertTitle: 'Password',
        confirmButton: 'Send',
        equalPasswords: 'Passwords do not match',
        passwordConfirmPlaceholder: 'Password Confirm',
        passwordPlaceholder: 'Password',
      },
      loginForm: {
        authErrorText: 'Invalid username or password',
        authErrorTitle: 'Authentication Failed',
        confirmButton: 'Log In',
        passwordPlaceholder: 'Password',
        usernamePlaceholder: 'Username',
      },
      resetPasswordForm: {
        alertMessage: 'We have e-mailed your password reset link!',
        alertTitle: 'Reset Password',
        confirmButton: 'Send',
        userNamePlaceholder: 'Username',
      },
    },
    common: {
      characterCount: '{0} of {1} characters',
      locationService: {
        channelDescription: 'Notification Channel for Tovarelle',
        channelName: 'Tovarelle Notification Channel',
        text: 'Tovarelle is actively using your location',
        title: 'Tovarelle',
      },
      pushNotifications: {
        assignedMessage: 'You have a new task {0} scheduled for {1}.',
        cancelledMessage: 'Task {0} scheduled for {1} is no longer assigned to you.',
        messageBoxTitle: 'Task Update',
        modifiedMessage: 'Details of {0} scheduled for {1} were updated.',
        okButton: 'OK',
        rescheduledMessage: 'Task {0} was rescheduled for {2}.',
        todayLabel: 'today',
        tomorrowLabel: 'tomorrow',
        unassignedMessage: 'Task {0} scheduled for {1} is no longer assigned to you.',
      },
    },
    details: {
      actionBar: {
        cancelTask: 'Cancel task',
        completeTask: 'Complete task',
        pauseTask: 'Pause task',
        startTask: 'Start task',
      },
      addNote: {
        addButton: 'Add',
        cancelButton: 'Cancel',
        textAreaPlaceholder: 'Type note\u2026',
      },
      animatedHeader: {
        closeTask: 'Close task',
        header: {
          subTitle: 'Task ID: {0}',
        },
      },
      cancelButton: {
        alertCancel: 'Cancel',
        alertTitle: 'Are you sure you wish to cancel this task?',
        alertYes: 'Yes',
        sheetCancel: 'Cancel',
      },
      notesItem: {
        alertCancel: 'Cancel',
        alertMessage: 'This will delete this note. Are you sure you want to do this?',
        alertOk: 'Ok',
        alertTitle: 'Delete Note',
      },
      taskItemActions: {
        appointment: {
          titleFrom: 'From',
          titleTo: 'to',
        },
        customer: {
          title: 'Client',
        },
        date: {
          title: 'Date',
        },
        description: {
          title: 'Description',
        },
        location: {
          title: 'Location',
        },
        notes: {
          title: 'Notes',
          zero: '0 notes',
          one: '1 note',
          many: '{total} notes',
        },
        photos: {
          title: 'Photos',
          zero: '0 photos',
          one: '1 photo',
          many: '{total} photos',
        },
        signature: {
          noLabel: 'No',
          title: 'Signature',
          yesLabel: 'Yes',
        },
      },
    },
    initialSetup: {
      setupAvatarForm: {
        camera: 'Camera',
        continue: 'Continue',
        gallery: 'Gallery',
      },
      setupProfileForm: {
        continue: 'Continue',
        nameLabel: 'Name',
        namePlaceholder: 'Name',
        phoneLabel: 'Phone',
        phonePlaceholder: 'Phone number',
        savedSuccessfully: 'Saved successfully',
        surnameLabel: 'Surname',
        surnamePlaceholder: 'Surname',
        usernameLabel: 'Username',
        usernamePlaceholder: 'Username',
      },
    },
    profile: {
      changePassword: {
        alertMessage: 'Your password has been changed successfully.',
        alertTitle: 'Password changed!',
        confirmButton: 'Save',
        confirmPasswordPlaceholder: 'Confirm Password',
        equalPasswords: 'Passwords do not match',
        newPasswordPlaceholder: 'New Password',
        oldPasswordPlaceholder: 'Old Password',
      },
    },
    sidebar: {
      sidebar: {
        menu: 'Menu',
        editProfile: 'Edit Profile',
        links: {
          About: 'About',
          Help: 'Help',
          HomeScreen: 'Home',
          Logout: 'Logout',
          SettingsScreen: 'Settings',
          SyncScreen: 'Changes to send',
        },
      },
    },
    sync: {
      changes: {
        cancelled: 'Cancelled: {0}',
        cancelledWithoutReason: 'Cancelled',
        noteAdded: 'Note added',
        noteDeleted: 'Note deleted',
        photo: 'Photo',
        signature: 'Signature',
        status: 'Status: {0}',
        unknown: 'Other change',
      },
      discardAlert: {
        cancel: 'Cancel',
        confirm: 'Discard',
        message: 'This change will be deleted from this phone and will never reach the office.',
        title: 'Discard change?',
      },
      failures: {
        file: 'File missing',
        noAnswer: 'No connection',
        status: 'Refused by the server ({0})',
        unknown: 'Could not be sent',
        unreadable: 'Saved data cannot be read',
      },
      indicator: {
        failed: 'Some changes could not be sent',
        markerLabel: 'Changes waiting to be sent',
        label: {
          zero: 'No changes waiting to be sent',
          one: '1 change waiting to be sent',
          many: '{total} changes waiting to be sent',
        },
      },
      logoutAlert: {
        failedMessage: {
          zero: 'No change was refused.',
          one: '1 change could not be sent; you find it under Changes to send.',
          many: '{total} changes could not be sent; you find them under Changes to send.',
        },
        message: {
          zero: 'All changes have been sent.',
          one: '1 change has not been sent yet. It stays on this phone and will be sent when you sign in again here.',
          many: '{total} changes have not been sent yet. They stay on this phone and will be sent when you sign in again here.',
        },
        confirm: 'Log out',
        stay: 'Stay',
        title: 'Changes not sent',
      },
      screen: {
        allSent: 'All changes sent',
        close: 'Close',
        discard: 'Discard',
        failedTitle: 'Not sent',
        header: 'Changes to send',
        lastSynced: 'Last synced {0}',
        madeAt: 'Made at {0}',
        madeOn: 'Made on {0} at {1}',
        pendingTitle: 'Waiting to be sent',
        retry: 'Retry',
      },
      states: {
        failedAttempts: 'Attempt {0} of {1} failed',
        sending: 'Sending\u2026',
        waiting: 'Waiting',
      },
      statuses: {
        completed: 'Completed',
        other: 'status {0}',
        paused: 'Paused',
        pending: 'Pending',
        started: 'Started',
      },
      task: {
        known: 'ID: {0} \u00b7 {1}',
        unknown: 'Task {0}',
      },
    },
    taskList: {
      header: {
        offlineMode: 'Working in offline mode',
        pies: {
          completed: 'Completed',
          pending: 'Pending',
          today: 'Today',
        },
        welcome: 'Welcome',
      },
      listFooter: {
        detailed: 'Detailed view',
        list: 'List view',
      },
      taskList: {
        nextDay: 'Next day',
        previousDay: 'Previous day',
        emptyListMessage: 'No tasks for the day\u2026',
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
        AuthStack: 'Log in',
        LoginScreen: 'Log in',
        ResetPasswordScreen: 'Reset password',
        ChangePasswordScreen: 'New password',
        DrawerScreen: 'Tasks',
        HomeScreen: 'Tasks',
        TaskDetailsScreen: 'Task details',
        TaskNotesScreen: 'Notes',
        TaskPhotosScreen: 'Photos',
        TaskSignatureScreen: 'Signature',
        SettingsScreen: 'Settings',
        ProfileScreen: 'Profile',
        SyncScreen: 'Changes to send',
        WelcomeScreen: 'Welcome',
        SetupAvatarScreen: 'Profile picture',
        SetupProfileScreen: 'Personal details',
        SetupCompleteScreen: 'Setup complete',
      },
    },
    auth: {
      changePassword: {
        back: 'Back',
      },
      login: {
        forgotPassword: 'Forgot your password?',
      },
      resetPassword: {
        back: 'Back',
      },
    },
    initialSetup: {
      setupAvatar: {
        pictureNeeded: 'Take or choose a picture to continue.',
        preview: 'Your profile picture',
        header: 'Profile picture',
      },
      setupComplete: {
        continue: 'Continue',
        header: 'Setup complete',
        subHeader: "Let's get started",
      },
      setupProfile: {
        header: 'Personal details',
      },
      welcome: {
        continue: 'Continue',
        header: 'Hello there!',
        subHeader: 'We need to collect some more information\u2026',
      },
    },
    settings: {
      profile: {
        avatar: 'Avatar',
        password: 'Password',
        profile: 'Profile',
        saveButton: 'Save',
      },
      settings: {
        about: 'About',
        enablePNs: 'Enable Push Notifications',
        header: 'Settings',
        language: 'Language',
        profile: 'Profile',
        timeFormat: '24-Hour Time',
        updateTasksOnWiFi: 'Update Tasks on Wi-Fi only',
        yourActivity: 'Your Activity',
      },
    },
    taskDetails: {
      taskNotes: {
        deleteNote: 'Delete note',
        newNote: 'New note',
        noteText: 'Note text',
        header: 'Notes',
      },
      taskPhotos: {
        closePhoto: 'Close photo',
        empty: 'No photos yet',
        photo: 'Photo {0}',
        header: 'Photos',
      },
      taskSignature: {
        clear: 'Clear',
        emptyMessage: 'Draw the signature on the pad first.',
        emptyTitle: 'Nothing to add',
        image: 'Customer signature',
        signHere: 'Sign here',
        add: 'Add',
        cancel: 'Cancel',
        close: 'Close',
      },
    },
  },
} as const;
