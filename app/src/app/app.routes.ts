import { type Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'parentdashboard',
    loadComponent: () => import('../pages/parentdashboard/parentdashboard.page').then((m) => m.ParentdashboardPage),
  },
  { path: 'profile', loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  {
    path: 'eventcalendar',
    loadComponent: () => import('../pages/eventcalendar/eventcalendar.page').then((m) => m.EventcalendarPage),
  },
  { path: 'events', loadComponent: () => import('../pages/events/events.page').then((m) => m.EventsPage) },
  {
    path: 'feereceipt',
    loadComponent: () => import('../pages/feereceipt/feereceipt.page').then((m) => m.FeereceiptPage),
  },
  {
    path: 'forgotpassword',
    loadComponent: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'resetpassword',
    loadComponent: () => import('../pages/resetpassword/resetpassword.page').then((m) => m.ResetpasswordPage),
  },
  {
    path: 'showstudents',
    loadComponent: () => import('../pages/showstudents/showstudents.page').then((m) => m.ShowstudentsPage),
  },
  {
    path: 'verify-otp',
    loadComponent: () => import('../pages/verify-otp/verify-otp.page').then((m) => m.VerifyOtpPage),
  },
  { path: 'circular', loadChildren: () => import('../pages/circular/circular.routes').then((m) => m.CIRCULAR_ROUTES) },
  {
    path: 'leaveapplication',
    loadComponent: () => import('../pages/leaveapplication/leaveapplication.page').then((m) => m.LeaveapplicationPage),
  },
  {
    path: 'attendance',
    loadComponent: () => import('../pages/attendance/attendance.page').then((m) => m.AttendancePage),
  },
  {
    path: 'assignment',
    loadComponent: () => import('../pages/assignment/assignment.page').then((m) => m.AssignmentPage),
  },
  {
    path: 'leaverequests',
    loadComponent: () => import('../pages/leaverequests/leaverequests.page').then((m) => m.LeaverequestsPage),
  },
  {
    path: 'takeattendance',
    loadComponent: () => import('../pages/takeattendance/takeattendance.page').then((m) => m.TakeattendancePage),
  },
  {
    path: 'newcircular',
    loadComponent: () => import('../pages/newcircular/newcircular.page').then((m) => m.NewcircularPage),
  },
  { path: 'newevent', loadComponent: () => import('../pages/newevent/newevent.page').then((m) => m.NeweventPage) },
  {
    path: 'paymenthistory',
    loadComponent: () => import('../pages/paymenthistory/paymenthistory.page').then((m) => m.PaymenthistoryPage),
  },
  // An address the app does not know leads to the sign-in, as the empty one does.
  { path: '**', redirectTo: 'login' },
];
