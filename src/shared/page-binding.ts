// The two names the page and the host meet under: the binding the host
// exposes for requests and one-way messages, and the function in the page
// the host calls with events.
export const HOST_BINDING = '__vimoHost';
export const EVENT_DISPATCH = '__vimoDispatch';

/**
 * The automation library's own raw binding, through which every call of the
 * host binding travels as a JSON text: it is present in every frame, and it
 * must see only messages of the shape the library itself sends.
 */
export const AUTOMATION_BINDING = '__playwright__binding__';
