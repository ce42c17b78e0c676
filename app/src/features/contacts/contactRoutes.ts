import { lazy } from 'react';
import { Routes } from '../../shell/navigation';
import { registerRoute } from '../../shell/routes';

/** The phone login, the code screen, the directory, a contact's details and the profile form, each loaded when first shown. */
export function registerContactRoutes(): void {
  registerRoute(
    Routes.loginReg,
    lazy(() => import('./LoginOrRegistrationPage')),
  );
  registerRoute(
    Routes.otp,
    lazy(() => import('./OtpPage')),
  );
  registerRoute(
    Routes.contactList,
    lazy(() => import('./ContactListPage')),
  );
  registerRoute(
    Routes.contactDetails,
    lazy(() => import('./ContactDetailsPage')),
  );
  registerRoute(
    Routes.profileForm,
    lazy(() => import('./ProfileFormPage')),
  );
}
