import { canReadStudent, requireUser } from '../../auth/access.ts';
import { schoolCalendar } from '../../calendar/school-calendar.ts';
import { type ServerContext } from '../../context.ts';
import { type TypedApp } from '../../typed-app.ts';
import { errorAnswers } from '../envelope.ts';
import { id } from '../ids.ts';
import { receiptFileName, receiptPdf } from './receipt-pdf.ts';
import { receiptOf } from './receipt-record.ts';

const receiptPdfSchema = {
  params: { type: 'object', required: ['receiptId'], properties: { receiptId: id } },
  // The PDF's bytes go out as they are; only the refusals are JSON.
  response: { 200: {}, ...errorAnswers },
} as const;

/**
 * GET /api/fees/receipts/<id>/receipt.pdf: a fee receipt as a PDF to save or share. The app fetches
 * it with its session header; someone else's receipt is answered as one that does not exist, so
 * receipt ids cannot be probed.
 */
export function receiptPdfRoute(app: TypedApp, { db, settings }: ServerContext): void {
  const calendar = schoolCalendar(settings.schoolTimeZone);
  app.get('/api/fees/receipts/:receiptId/receipt.pdf', { schema: receiptPdfSchema }, async (request, reply) => {
    const user = requireUser(request);
    const found = await receiptOf(db, calendar, request.params.receiptId);
    if (!found || !(await canReadStudent(db, user, found.studentId))) {
      return reply.status(404).send({ MessageId: 0, data: 'There is no such fee receipt.' });
    }
    const pdf = await receiptPdf(found.receipt);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${receiptFileName(found.receipt.receiptNumber)}"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  });
}
