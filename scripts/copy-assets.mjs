console.log('assets: nothing to copy yet');
