/*
 * Maps each address of the app to a screen that is fetched through a dynamic import when the
 * router needs it, so no page's code is imported statically here. The router takes the first entry
 * that matches, and both redirects end at the sign-in screen. A title is the English text that the
 * title strategy translates and puts before the app name. The paths are also written out as plain
 * strings in the back-button rule and in the lists of screens to preload, so renaming one means
 * changing it there as well.
 */
import { type Routes } from '@angular/router';

/**
 * The catch-all has to stay last, since it would shadow whatever follows it. The empty path needs
 * the full match: as a prefix it would match every address.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // The sign-in screen keeps the app's own name as its title: its heading is that name.
  { path: 'login', loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'parentdashboard',
    title: 'Dashboard',
    // Serves employees and management as well as parents: the back-button rule treats this path as
    // the dashboard for whoever is signed in, and both preload lists start with it.
    loadComponent: () => import('../pages/parentdashboard/parentdashboard.page').then((m) => m.ParentdashboardPage),
  },
  {
    path: 'profile',
    title: 'Profile',
    loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  },
  {
    path: 'eventcalendar',
    title: 'Event Calendar',
    loadComponent: () => import('../pages/eventcalendar/eventcalendar.page').then((m) => m.EventcalendarPage),
  },
  {
    path: 'events',
    title: 'Events',
    loadComponent: () => import('../pages/events/events.page').then((m) => m.EventsPage),
  },
  {
    path: 'feereceipt',
    title: 'Fees Receipt',
    loadComponent: () => import('../pages/feereceipt/feereceipt.page').then((m) => m.FeereceiptPage),
  },
  {
    path: 'forgotpassword',
    title: 'Forgot Password',
    // A hardware back press closes the app here and on the reset screen, as it does on the sign-in
    // screen.
    loadComponent: () => import('../pages/forgotpassword/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  },
  {
    path: 'resetpassword',
    title: 'Reset Password',
    loadComponent: () => import('../pages/resetpassword/resetpassword.page').then((m) => m.ResetpasswordPage),
  },
  {
    path: 'showstudents',
    title: 'Student Details',
    loadComponent: () => import('../pages/showstudents/showstudents.page').then((m) => m.ShowstudentsPage),
  },
  {
    path: 'verify-otp',
    title: 'Verify OTP',
    loadComponent: () => import('../pages/verify-otp/verify-otp.page').then((m) => m.VerifyOtpPage),
  },
  { path: 'circular', loadChildren: () => import('../pages/circular/circular.routes').then((m) => m.CIRCULAR_ROUTES) },
  {
    path: 'leaveapplication',
    title: 'Leave Request',
    // One request, unlike the plural "leaverequests" below, which is a separate screen and is
    // preloaded for employees and management.
    loadComponent: () => import('../pages/leaveapplication/leaveapplication.page').then((m) => m.LeaveapplicationPage),
  },
  {
    path: 'attendance',
    title: 'Attendance',
    loadComponent: () => import('../pages/attendance/attendance.page').then((m) => m.AttendancePage),
  },
  {
    path: 'assignment',
    title: 'Assignments',
    loadComponent: () => import('../pages/assignment/assignment.page').then((m) => m.AssignmentPage),
  },
  {
    path: 'leaverequests',
    title: 'Leave Requests',
    loadComponent: () => import('../pages/leaverequests/leaverequests.page').then((m) => m.LeaverequestsPage),
  },
  {
    path: 'takeattendance',
    title: 'Take Attendance',
    loadComponent: () => import('../pages/takeattendance/takeattendance.page').then((m) => m.TakeattendancePage),
  },
  {
    path: 'newcircular',
    title: 'New Circular',
    loadComponent: () => import('../pages/newcircular/newcircular.page').then((m) => m.NewcircularPage),
  },
  {
    path: 'newevent',
    title: 'New Event',
    loadComponent: () => import('../pages/newevent/newevent.page').then((m) => m.NeweventPage),
  },
  {
    path: 'paymenthistory',
    title: 'Payment History',
    loadComponent: () => import('../pages/paymenthistory/paymenthistory.page').then((m) => m.PaymenthistoryPage),
  },
  // An address the app does not know leads to the sign-in, as the empty one does.
  { path: '**', redirectTo: 'login' },
];
