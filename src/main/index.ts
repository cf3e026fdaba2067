// Back-end entry point.
console.log('Sorvane');
