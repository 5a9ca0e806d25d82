// jsdom lays nothing out and lacks scrolling, which the toolkit's tabs and lists call.
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;
if (!Element.prototype.scrollIntoView) Element.prototype.scrollIntoView = () => undefined;
