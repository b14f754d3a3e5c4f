// The appointment day texts live with the appointments; the client list reads them from here too.
export { appointmentDetailLine, formatAppointmentWhen } from './appointments/appointment-when';
