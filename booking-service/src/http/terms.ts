// Terms and conditions, in English and Spanish: the pages the app's terms
// settings point to by default.

import type { FastifyInstance } from 'fastify';
import { html, sendPage, type Html } from './html';

/**
 * One numbered clause of the terms. It holds plain text only; body adds the markup, so a tag
 * cannot be carried in these strings as Html.
 */
interface Section {
  /**
   * The clause number is part of the text, as in "3. Cancellation"; nothing counts the sections.
   * Inserting or moving one means renumbering the titles after it by hand, in both languages.
   */
  title: string;
  /**
   * Each entry becomes a paragraph of its own inside the section's card, in array order.
   */
  paragraphs: string[];
}

/**
 * The hours, the 24-hour limits and the payment rules below are fixed wording, not values read
 * from the catalogue, the settings or the booking rules. Changing a rule elsewhere leaves this
 * text as it was, so the two have to be changed together, and the Spanish text with them. The
 * declared type is spelled out here because ES and body both take theirs from this constant.
 */
const EN: { title: string; intro: string; sections: Section[] } = {
  title: 'Terms and conditions',
  intro: 'These terms apply to every booking of Korvanta luggage lockers made with the Korvanta app.',
  sections: [
    {
      title: '1. The service',
      paragraphs: [
        'Korvanta rents small and medium luggage lockers at its locations for the period you book. Inside dimensions of each size are shown in the app before you book.',
        'Opening hours are from 08:00 to 21:00, local time of the city of the location. All times shown in the app are local times of that city.',
      ],
    },
    {
      title: '2. Bookings and payment',
      paragraphs: [
        'A booking starts and ends on a ten-minute slot within the opening hours. The price follows the rates of the location shown in the app: a price per locker for bookings shorter than a day, and a daily rate per started 24 hours for longer ones.',
        'You can pay with PayPal or with a bank card. A booking that is not paid cannot be checked in. When a card payment for a new booking is declined, the booking is cancelled.',
      ],
    },
    {
      title: '3. Cancellation',
      paragraphs: [
        'A paid booking can be cancelled free of charge up to 24 hours before its start; the full amount is refunded. An unpaid booking can be cancelled at any time before its start. Once checked in, a booking can no longer be cancelled.',
        'If on arrival your lockers are still occupied, we assign you other lockers of the same size. If none are free, we cancel the booking and refund it in full.',
      ],
    },
    {
      title: '4. Check-in, opening and check-out',
      paragraphs: [
        'Check in with the app at the location during opening hours and before the end of your booking. Open each locker by choosing it in the app and scanning the QR code on its door.',
        'Opening a locker between 06:00 and 08:00 or between 21:00 and 24:00 costs an after-hours surcharge, shown before you pay. Lockers cannot be opened between 00:00 and 06:00.',
      ],
    },
    {
      title: '5. Late check-out',
      paragraphs: [
        'Luggage must be removed before check-out time. Otherwise, a penalty will be applied for the difference up to 24 hours. If the booking has been made for a full day, the penalty will be an additional 24 hours. You can leave your bags at the locker during this time but don’t forget to take them before the extra charge period for penalty is over.',
      ],
    },
    {
      title: '6. What you may store',
      paragraphs: [
        'Do not store anything dangerous, illegal, perishable or living, nor cash or valuables beyond what a luggage locker is meant for. Korvanta may open a locker in the presence of the authorities when the law requires it.',
      ],
    },
    {
      title: '7. Your data',
      paragraphs: [
        'We keep your account details, bookings and payment records to provide the service and to meet our legal duties. You can update your profile in the app at any time.',
      ],
    },
  ],
};

/**
 * Typed after EN, so the compiler rejects a missing title, intro or section list. It does not
 * compare the contents: a clause added to EN alone still compiles, and the two pages would then
 * state different terms. Keep the same seven sections, in the same order and with the same
 * paragraphs, so that a clause number means the same thing in either language.
 */
const ES: typeof EN = {
  title: 'Términos y condiciones',
  intro:
    'Estas condiciones se aplican a todas las reservas de taquillas de equipaje de Korvanta hechas con la app de Korvanta.',
  sections: [
    {
      title: '1. El servicio',
      paragraphs: [
        'Korvanta alquila taquillas de equipaje pequeñas y medianas en sus puntos durante el periodo que reserves. Las medidas interiores de cada tamaño se muestran en la app antes de reservar.',
        'El horario es de 08:00 a 21:00, hora local de la ciudad del punto. Todas las horas que muestra la app son horas locales de esa ciudad.',
      ],
    },
    {
      title: '2. Reservas y pago',
      paragraphs: [
        'Una reserva empieza y termina en un tramo de diez minutos dentro del horario. El precio sigue las tarifas del punto que muestra la app: un precio por taquilla para reservas de menos de un día y una tarifa diaria por cada 24 horas empezadas para las más largas.',
        'Puedes pagar con PayPal o con tarjeta bancaria. Una reserva sin pagar no admite check-in. Si se deniega el pago con tarjeta de una reserva nueva, la reserva se cancela.',
      ],
    },
    {
      title: '3. Cancelación',
      paragraphs: [
        'Una reserva pagada se puede cancelar sin coste hasta 24 horas antes de su inicio; se devuelve el importe íntegro. Una reserva sin pagar se puede cancelar en cualquier momento antes de su inicio. Tras el check-in ya no se puede cancelar.',
        'Si al llegar tus taquillas siguen ocupadas, te asignamos otras del mismo tamaño. Si no queda ninguna libre, cancelamos la reserva y te devolvemos el importe íntegro.',
      ],
    },
    {
      title: '4. Check-in, apertura y check-out',
      paragraphs: [
        'Haz el check-in con la app en el punto, dentro del horario y antes del final de tu reserva. Abre cada taquilla eligiéndola en la app y escaneando el código QR de su puerta.',
        'Abrir una taquilla entre las 06:00 y las 08:00 o entre las 21:00 y las 24:00 tiene un recargo fuera de horario, que se muestra antes de pagar. Entre las 00:00 y las 06:00 no se pueden abrir las taquillas.',
      ],
    },
    {
      title: '5. Check-out tardío',
      paragraphs: [
        'El equipaje debe retirarse antes de la hora de salida. En caso contrario, se aplicará una penalización por la diferencia hasta 24 horas. Si la reserva se ha hecho por un día completo, la penalización será de 24 horas adicionales. Puedes dejar tu equipaje en la taquilla durante ese tiempo, pero no olvides retirarlo antes de que termine el periodo de la penalización.',
      ],
    },
    {
      title: '6. Qué puedes guardar',
      paragraphs: [
        'No guardes nada peligroso, ilegal, perecedero o vivo, ni dinero u objetos de valor más allá de lo propio de una taquilla de equipaje. Korvanta puede abrir una taquilla en presencia de las autoridades cuando la ley lo exija.',
      ],
    },
    {
      title: '7. Tus datos',
      paragraphs: [
        'Conservamos los datos de tu cuenta, tus reservas y los registros de pago para prestar el servicio y cumplir nuestras obligaciones legales. Puedes actualizar tu perfil en la app en cualquier momento.',
      ],
    },
  ],
};

/**
 * Lays out either language with the same markup, so the two pages differ only in their texts and
 * in the closing link. The link comes in as ready-made Html rather than a string because it
 * contains an anchor element, and each page has to point to the other one.
 */
function body(t: typeof EN, other: Html): Html {
  // Sections and their paragraphs are nested lists of Html fragments placed straight into the
  // template. Section 3, with two paragraphs, gives one card holding a heading and two p elements;
  // an empty paragraph list would give a card with its heading alone.
  return html`<h1>${t.title}</h1><p>${t.intro}</p>
${t.sections.map((s) => html`<div class="card"><h2>${s.title}</h2>${s.paragraphs.map((p) => html`<p>${p}</p>`)}</div>`)}
<p class="muted">${other}</p>`;
}

/**
 * Registered on the root instance, without the API prefix and outside the scope where
 * requireSession is applied. The server's not-found handler leaves paths under /terms out of the
 * app's fallback, so an address with no route here, such as /terms/fr, gets a 404 and not the
 * app's index page.
 */
export async function termsPages(app: FastifyInstance): Promise<void> {
  // The path alone picks the language; no request header is consulted. The page is built anew from
  // the constants on each request, and the link's label is written in the language it leads to.
  app.get('/terms/en', async (_req, reply) =>
    sendPage(reply, 200, {
      title: EN.title,
      lang: 'en',
      body: body(EN, html`<a href="/terms/es" hreflang="es">Versión en español</a>`),
    }),
  );
  // Mirror of the English route: lang, text and link target must change together, or the page
  // would declare one language and show another.
  app.get('/terms/es', async (_req, reply) =>
    sendPage(reply, 200, {
      title: ES.title,
      lang: 'es',
      body: body(ES, html`<a href="/terms/en" hreflang="en">English version</a>`),
    }),
  );
}
